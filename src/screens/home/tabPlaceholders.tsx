/*
 * Stand-ins for the screens that are not built yet: each shows its screen's title where the screen will be.
 * homeTabPages.ts names which one the shell uses; a finished screen replaces its entry there.
 */
import { IonContent } from '@ionic/react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { ListTabProps } from './homeTabPages';

function EmbeddedTitlePage({ title }: { readonly title: string }) {
  return (
    <IonContent className="home-placeholder">
      <h1 className="home-placeholder__title">{title}</h1>
    </IonContent>
  );
}

export function ProjectListTabPlaceholder(_props: ListTabProps) {
  return <EmbeddedTitlePage title={useL10n().navTabProjects} />;
}

export function ReportListTabPlaceholder(_props: ListTabProps) {
  return <EmbeddedTitlePage title={useL10n().navTabReports} />;
}
