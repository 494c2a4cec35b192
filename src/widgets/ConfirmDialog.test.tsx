/*
 * Covers the promise side of useConfirmDialog through a real rendered modal. Asker passes its
 * current handle out, openAsker turns that into an ask function returning the unanswered promise,
 * and each test taps a button found by its class. The cases check when an answer arrives relative
 * to the closing animation, and that a closing dialog leaves its successor alone.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { isConfirmDialogShown, shownConfirmDialog } from '../testing/renderScreen';
import { useConfirmDialog, type ConfirmDialogHandle } from './ConfirmDialog';

/** A screen that hands its dialog handle to the test. */
function Asker({ onHandle }: { readonly onHandle: (handle: ConfirmDialogHandle) => void }) {
  const handle = useConfirmDialog();
  useEffect(() => {
    // No dependency list: it runs after every render, so the test holds the latest handle.
    onHandle(handle);
  });
  return handle.dialog;
}

/** Renders a screen with a dialog; `ask` puts a question to it as a tap of the screen would. */
function openAsker() {
  let handle: ConfirmDialogHandle | null = null;
  render(<Asker onHandle={(next) => (handle = next)} />);
  return (title = question.title) => {
    let answer: Promise<boolean> | null = null;
    act(() => {
      // The question is put synchronously, so its state update falls inside act; the promise
      // itself is returned unawaited, since it settles only after a tap.
      answer = handle!.confirm({ ...question, title });
    });
    return answer!;
  };
}

const question = {
  title: 'Start shift?',
  message: 'Die Schicht beginnt jetzt.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Start',
};

describe('useConfirmDialog', () => {
  it('answers as soon as an action is tapped, without waiting for the dialog to finish closing', async () => {
    const ask = openAsker();
    const events: string[] = [];
    document.addEventListener('ionModalDidDismiss', () => events.push('closed'), { once: true });
    const answer = ask();
    const dialog = await shownConfirmDialog();
    fireEvent.click(dialog.querySelector('.orvik-confirm__confirm')!);
    expect(await answer).toBe(true);
    events.push('answered');
    await waitFor(() => expect(isConfirmDialogShown()).toBe(false));
    // The order is the point: an answer held back until dismissal would log 'closed' first.
    await waitFor(() => expect(events).toEqual(['answered', 'closed']));
  });

  it.each([
    ['cancel', '.orvik-confirm__action', false],
    ['confirm', '.orvik-confirm__confirm', true],
  ])('answers %s, and a question asked right after it stays open', async (_case, button, expected) => {
    const ask = openAsker();
    const first = ask();
    fireEvent.click((await shownConfirmDialog()).querySelector(button)!);
    expect(await first).toBe(expected);
    const second = ask('Finish shift?');
    // Matching on the new title keeps the first dialog, perhaps still closing, from satisfying the
    // wait.
    await waitFor(() =>
      expect(document.querySelector('ion-modal.orvik-confirm.show-modal .orvik-confirm__title')?.textContent).toBe(
        'Finish shift?',
      ),
    );
    // Gives a late dismissal of the first dialog a frame in which to wrongly close the second.
    await new Promise((settled) => requestAnimationFrame(settled));
    expect(isConfirmDialogShown()).toBe(true);
    fireEvent.click((await shownConfirmDialog()).querySelector('.orvik-confirm__confirm')!);
    expect(await second).toBe(true);
  });
});
