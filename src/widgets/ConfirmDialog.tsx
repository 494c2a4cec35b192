import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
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
  const modal = useRef<HTMLIonModalElement>(null);
  const [request, setRequest] = useState<(ConfirmRequest & { readonly seq: number }) | null>(null);
  const asked = useRef(0);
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
        setRequest({ ...next, seq: ++asked.current });
      }),
    [finish],
  );

  const close = (yes: boolean) => {
    answer.current = yes;
    void modal.current?.dismiss();
  };

  // Mounted per question: the toolkit hands the name to its inner dialog element only when it loads.
  const dialog = (
    <>
      {request && (
        <IonModal
          key={request.seq}
          ref={modal}
          className="orvik-confirm"
          isOpen
          aria-label={request.title}
          onDidDismiss={() => {
            setRequest(null);
            finish();
          }}
        >
          <div className="orvik-confirm__body">
            <h2 className="orvik-confirm__title">{request.title}</h2>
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
        </IonModal>
      )}
    </>
  );
  return { dialog, confirm };
}
