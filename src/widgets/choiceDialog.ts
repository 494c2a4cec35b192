import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export interface DialogChoice<T extends string> {
  readonly text: string;
  readonly value: T;
  /** The filled, emphasised action; the others are text buttons. */
  readonly primary?: boolean;
}

/**
 * A modal dialog with a title, a text and its actions in the given order; yields the chosen action's value,
 * or null when the dialog was closed any other way (backdrop, back button, escape).
 */
export async function askChoice<T extends string>(dialog: {
  readonly title: string;
  readonly message: string;
  readonly choices: readonly DialogChoice<T>[];
}): Promise<T | null> {
  defineAlert();
  const alert = await alertController.create({
    header: dialog.title,
    message: dialog.message,
    cssClass: 'orvik-choice-dialog',
    buttons: dialog.choices.map((choice) => ({
      text: choice.text,
      role: choice.value,
      cssClass: choice.primary ? 'orvik-choice-dialog__primary' : 'orvik-choice-dialog__action',
    })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return dialog.choices.find((choice) => choice.value === role)?.value ?? null;
}

/** A yes/no confirmation: the cancel action and every other way of closing it answer no. */
export async function askConfirmation(dialog: {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
}): Promise<boolean> {
  const answer = await askChoice({
    title: dialog.title,
    message: dialog.message,
    choices: [
      { text: dialog.cancel, value: 'no' },
      { text: dialog.confirm, value: 'yes', primary: true },
    ],
  });
  return answer === 'yes';
}
