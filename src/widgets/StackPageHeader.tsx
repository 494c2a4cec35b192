import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/**
 * The brand bar of a page pushed onto the root stack, with the way back. The stack wraps each page in its
 * own page element, which the back button looks for right above the header.
 */
export function StackPageHeader({ title }: { readonly title: string }) {
  return (
    <IonHeader>
      <IonToolbar className="home-bar">
        <IonButtons slot="start">
          <IonBackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
