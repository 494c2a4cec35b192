/*
 * Checks where RootNavigator puts the keyboard focus as pages open and close. A simulated stack
 * built from real DOM nodes announces closed pages through ionNavDidChange, and drawing happens
 * only when a test calls paint(), so the focus can be read before and after a frame. Buttons
 * focused just before a push act as the openers that should get the focus back.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RootNavigator, type PageStack } from './rootNavigator';

/** A stand-in for the page stack's element: pages are `.ion-page` children, the top one last. */
function fakeStack() {
  const element = document.createElement('div');
  document.body.append(element);
  const addPage = (title: string) => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    // The tabindex of -1 lets script focus the heading, which a plain h1 would not accept.
    page.innerHTML = `<h1 tabindex="-1" data-page-heading>${title}</h1>`;
    element.append(page);
  };
  addPage('Home');
  const closeTop = () => {
    element.lastElementChild?.remove();
    // The page must be gone before the event fires, because the navigator asks for the length
    // right in its listener. With two pages pushed, closing one gives length 2, and only the upper
    // of the two noted openers is taken off.
    element.dispatchEvent(new Event('ionNavDidChange'));
  };
  const stack: PageStack = {
    push: async (component: () => ReactElement) => {
      addPage(String((component().props as { title: string }).title));
      return true;
    },
    pop: async () => {
      closeTop();
      return true;
    },
    popToRoot: async () => true,
    getLength: async () => element.children.length,
  };
  /** The user goes back (back button or swipe): the top page closes and the stack reports the change. */
  const back = async () => {
    closeTop();
    // The navigator awaits the length before it restores the focus; a timer runs after those
    // promise steps.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { element, stack, back };
}

function opener(label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = label;
  document.body.append(button);
  button.focus();
  return button;
}

/** Frames drawn when the test says so. */
function manualFrames() {
  const waiting: (() => void)[] = [];
  return {
    afterPaint: (callback: () => void) => {
      waiting.push(callback);
      return () => undefined;
    },
    paint: () => {
      // Emptying the list before running it leaves a callback added meanwhile for the next paint.
      for (const callback of waiting.splice(0)) callback();
    },
  };
}

describe('RootNavigator focus', () => {
  it('moves the focus to the new page’s heading once it is drawn, and back to each opener as pages close', async () => {
    const { element, stack, back } = fakeStack();
    const frames = manualFrames();
    const navigator = new RootNavigator(frames.afterPaint);
    navigator.attach(stack, element);

    const profileButton = opener('Profile');
    await navigator.push(<div title="Profile" />);
    // Focusing lays the page out: not before its first frame.
    expect(document.activeElement).toBe(profileButton);
    frames.paint();
    expect(document.activeElement).toHaveTextContent('Profile');
    expect(document.activeElement).toHaveAttribute('data-page-heading');

    const innerButton = opener('Shift');
    await navigator.push(<div title="Shift" />);
    frames.paint();
    expect(document.activeElement?.tagName).toBe('H1');

    await back();
    expect(document.activeElement).toBe(innerButton);
    // A page that closes itself gives the focus back the same way.
    await navigator.pop();
    // pop() does not wait for the focus to be restored, so the test has to.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(profileButton);
  });

  it('leaves the focus with the opener when the page closes before it is drawn', async () => {
    const { element, stack, back } = fakeStack();
    const frames = manualFrames();
    const navigator = new RootNavigator(frames.afterPaint);
    navigator.attach(stack, element);
    const button = opener('Profile');
    await navigator.push(<div title="Profile" />);
    await back();
    // The late frame finds Home on top instead of the page it was meant for, so it must not move
    // the focus.
    frames.paint();
    expect(document.activeElement).toBe(button);
  });

  it('leaves the focus alone when the opener is gone', async () => {
    const { element, stack, back } = fakeStack();
    const navigator = new RootNavigator(manualFrames().afterPaint);
    navigator.attach(stack, element);
    const gone = opener('Profile');
    // Removed before the push, so the focus has already left the button when the navigator notes
    // the opener.
    gone.remove();
    await navigator.push(<div title="Profile" />);
    await back();
    expect(document.activeElement).not.toBe(gone);
  });
});
