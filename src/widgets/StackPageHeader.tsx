import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL10n } from '../l10n/LocalizationProvider';
import './StackPageHeader.css';

/** Marks the heading the root stack focuses when it shows a pushed page. */
export const PAGE_HEADING_ATTRIBUTE = 'data-page-heading';

/**
 * The brand bar of a page pushed onto the root stack, with the way back. The stack wraps each page in its
 * own page element, which the back button looks for right above the header. Actions sit at the end of the bar.
 * The title is the page's heading: the stack moves the focus there when the page opens, and it wraps rather
 * than being cut in long languages.
 */
export function StackPageHeader({ title, actions }: { readonly title: string; readonly actions?: ReactNode }) {
  const l10n = useL10n();
  return (
    <IonHeader>
      <IonToolbar className="home-bar">
        <IonButtons slot="start">
          {/* Keyed by language: the button reads its name once, when it is made. */}
          <IonBackButton key={l10n.localeName} aria-label={l10n.navigateBack} />
        </IonButtons>
        <IonTitle>
          <h1 className="stack-page__heading" tabIndex={-1} {...{ [PAGE_HEADING_ATTRIBUTE]: '' }}>
            {title}
          </h1>
        </IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
