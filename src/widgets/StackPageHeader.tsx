import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The brand bar of a page pushed onto the root stack, with the way back. The stack wraps each page in its
 * own page element, which the back button looks for right above the header. Actions sit at the end of the bar.
 */
export function StackPageHeader({ title, actions }: { readonly title: string; readonly actions?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar className="home-bar">
        <IonButtons slot="start">
          <IonBackButton />
        </IonButtons>
        <IonTitle>
          {/* Wraps instead of ending in an ellipsis: with large text a cut title no longer says where one is. */}
          <span style={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>{title}</span>
        </IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
