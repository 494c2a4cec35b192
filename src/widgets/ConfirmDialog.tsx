import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import './ConfirmDialog.css';

export interface DialogChoice<T extends string> {
  readonly text: string;
  readonly value: T;
  /** The filled, emphasised action; the others are text buttons. */
  readonly primary?: boolean;
}

interface DialogContent {
  readonly title: string;
  readonly message: string;
  /** Shown under the message, for instance a warning row. */
  readonly extra?: ReactNode;
}

export interface ChoiceRequest<T extends string> extends DialogContent {
  /** In the order they are shown. */
  readonly choices: readonly DialogChoice<T>[];
}

export interface ConfirmRequest extends DialogContent {
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

export interface ConfirmDialogHandle {
  /** Render this once in the screen. */
  readonly dialog: ReactElement;
  /** Asks the question; true only for the confirm action, false for cancel and any other way of closing. */
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
  /** Yields the chosen action's value, or null when the dialog was closed any other way. */
  readonly choose: <T extends string>(request: ChoiceRequest<T>) => Promise<T | null>;
}

type Shown = ChoiceRequest<string> & { readonly seq: number };

/** The app's one confirmation pattern: a modal dialog with a title, a content and its actions. */
export function useConfirmDialog(): ConfirmDialogHandle {
  const modal = useRef<HTMLIonModalElement>(null);
  const [request, setRequest] = useState<Shown | null>(null);
  const asked = useRef(0);
  /** The question waiting for its answer, by its number. */
  const pending = useRef<{ readonly seq: number; readonly resolve: (value: string | null) => void } | null>(null);

  /** Answers question `seq` (any open question when none is named), once. */
  const answer = useCallback((value: string | null, seq?: number) => {
    const question = pending.current;
    if (question === null || (seq !== undefined && question.seq !== seq)) return;
    pending.current = null;
    question.resolve(value);
  }, []);

  // A screen that closes with its question open has answered no.
  useEffect(() => () => answer(null), [answer]);

  const choose = useCallback(
    <T extends string>(next: ChoiceRequest<T>) =>
      new Promise<T | null>((resolve) => {
        answer(null);
        const seq = ++asked.current;
        pending.current = { seq, resolve: resolve as (value: string | null) => void };
        setRequest({ ...next, seq });
      }),
    [answer],
  );

  const confirm = useCallback(
    async ({ cancelLabel, confirmLabel, ...content }: ConfirmRequest) =>
      (await choose({
        ...content,
        choices: [
          { text: cancelLabel, value: 'no' },
          { text: confirmLabel, value: 'yes', primary: true },
        ],
      })) === 'yes',
    [choose],
  );

  // The answer goes out with the tap: what it starts (a request on a slow link) need not wait for the dialog's
  // closing animation.
  const close = (seq: number, value: string) => {
    answer(value, seq);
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
            // A question asked while this one was closing is not this one's to close.
            setRequest((shown) => (shown?.seq === request.seq ? null : shown));
            answer(null, request.seq);
          }}
        >
          <div className="orvik-confirm__body">
            <h2 className="orvik-confirm__title">{request.title}</h2>
            <p className="orvik-confirm__message">{request.message}</p>
            {request.extra}
            <div className="orvik-confirm__actions">
              {request.choices.map((choice) => (
                <IonButton
                  key={choice.value}
                  fill={choice.primary ? 'solid' : 'clear'}
                  className={choice.primary ? 'orvik-confirm__confirm' : 'orvik-confirm__action'}
                  onClick={() => close(request.seq, choice.value)}
                >
                  {choice.text}
                </IonButton>
              ))}
            </div>
          </div>
        </IonModal>
      )}
    </>
  );
  return { dialog, confirm, choose };
}
