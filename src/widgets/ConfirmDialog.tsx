import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import './ConfirmDialog.css';

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  /** Shown under the message, for instance a warning row. */
  readonly extra?: ReactNode;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

export interface ConfirmDialogHandle {
  /** Render this once in the screen. */
  readonly dialog: ReactElement;
  /** Asks the question; true only for the confirm action, false for cancel and any other way of closing. */
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
}

/** The app's one confirmation pattern: a modal dialog with a title, a content and two actions. */
export function useConfirmDialog(): ConfirmDialogHandle {
  const titleId = useId();
  const modal = useRef<HTMLIonModalElement>(null);
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const answer = useRef(false);
  const settle = useRef<((yes: boolean) => void) | null>(null);

  const finish = useCallback(() => {
    const resolve = settle.current;
    settle.current = null;
    resolve?.(answer.current);
  }, []);

  // A screen that closes with its question open has answered no.
  useEffect(() => () => finish(), [finish]);

  const confirm = useCallback(
    (next: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        answer.current = false;
        finish();
        settle.current = resolve;
        setRequest(next);
      }),
    [finish],
  );

  const close = (yes: boolean) => {
    answer.current = yes;
    void modal.current?.dismiss();
  };

  const dialog = (
    <IonModal
      ref={modal}
      className="orvik-confirm"
      isOpen={request !== null}
      aria-labelledby={titleId}
      onDidDismiss={() => {
        setRequest(null);
        finish();
      }}
    >
      {request && (
        <div className="orvik-confirm__body">
          <h2 id={titleId} className="orvik-confirm__title">
            {request.title}
          </h2>
          <p className="orvik-confirm__message">{request.message}</p>
          {request.extra}
          <div className="orvik-confirm__actions">
            <IonButton fill="clear" className="orvik-confirm__cancel" onClick={() => close(false)}>
              {request.cancelLabel}
            </IonButton>
            <IonButton className="orvik-confirm__confirm" onClick={() => close(true)}>
              {request.confirmLabel}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
  return { dialog, confirm };
}
