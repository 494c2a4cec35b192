import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export interface ConfirmationRequest {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
  /** Drawn in the danger colour, for an action that deletes the user's work. */
  readonly destructive?: boolean;
}

/**
 * A modal question with a cancel and a confirm action. Only the confirm action answers yes; cancelling,
 * tapping beside the dialog or the back key answer no, and so does a dialog that cannot be shown.
 */
export async function askForConfirmation(request: ConfirmationRequest): Promise<boolean> {
  try {
    defineAlert();
    const alert = await alertController.create({
      header: request.title,
      message: request.message,
      cssClass: 'orvik-confirmation',
      buttons: [
        { text: request.cancelText, role: 'cancel', cssClass: 'orvik-confirmation__cancel' },
        {
          text: request.confirmText,
          role: 'confirm',
          cssClass: request.destructive
            ? 'orvik-confirmation__confirm orvik-confirmation__confirm--danger'
            : 'orvik-confirmation__confirm',
        },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  } catch {
    return false;
  }
}
