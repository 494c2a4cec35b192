import { createContext, useContext, type ReactElement } from 'react';
import type { AfterNextFrame } from '../screens/home/homeShellController';
import { afterNextFrame } from '../screens/afterNextFrame';
import { deepActiveElement, focusPageHeading, restoreFocus, topPage } from './pageFocus';

/** What the navigator needs of the page stack; an `ion-nav` element has all of it. */
export interface PageStack {
  push(component: () => ReactElement, componentProps?: null, opts?: { animated?: boolean }): Promise<boolean>;
  popToRoot(opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
  /** Whether the edge swipe pops the top page; a page that guards its leaving turns it off while it is on top. */
  swipeGesture?: boolean;
}

/**
 * The root page stack of the signed-in face. It exists before the stack does and survives it: the root
 * pops it on a 401 from wherever the user is, and screens push pages (a shift, the profile) through it.
 */
export class RootNavigator {
  private _stack: PageStack | null = null;
  private _element: HTMLElement | null = null;
  private _waiting: (() => void)[] = [];
  /** What had the focus when each pushed page opened, bottom first: it gets the focus back when the page closes. */
  private _openers: (HTMLElement | null)[] = [];

  /**
   * `afterPaint` defers moving the focus to a new page: focusing lays out the whole page at once, which held a
   * big shift's first paint back by a seventh of a second.
   */
  constructor(private readonly _afterPaint: AfterNextFrame = afterNextFrame) {}

  /**
   * Binds the navigator to a mounted stack; the returned function unbinds it again, unless another stack
   * has been bound since (a face fading out unmounts after the next one has mounted). Given the stack's element,
   * it also moves the focus to each new page's heading and back to its opener when the page closes.
   */
  attach(stack: PageStack, element?: HTMLElement): () => void {
    this._stack = stack;
    this._element = element ?? null;
    this._openers = [];
    const onChange = () => void this._afterStackChange(stack);
    element?.addEventListener('ionNavDidChange', onChange);
    for (const resolve of this._waiting.splice(0)) resolve();
    return () => {
      element?.removeEventListener('ionNavDidChange', onChange);
      if (this._stack === stack) {
        this._stack = null;
        this._element = null;
      }
    };
  }

  /** A page closed (back button, swipe): the focus returns to what opened it. */
  private async _afterStackChange(stack: PageStack): Promise<void> {
    const length = await stack.getLength();
    let opener: HTMLElement | null | undefined;
    while (this._openers.length >= length) opener = this._openers.pop();
    if (opener !== undefined && this._stack === stack) restoreFocus(opener);
  }

  get isAttached(): boolean {
    return this._stack !== null;
  }

  /** Settles once a stack is bound: at once when one is, else when the signed-in face has mounted its stack. */
  whenAttached(): Promise<void> {
    if (this._stack !== null) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** Puts a page on top of the stack; false when there is no stack (signed out) or the push was refused. */
  async push(element: ReactElement): Promise<boolean> {
    const stack = this._stack;
    if (stack === null) return false;
    const opener = this._element === null ? null : deepActiveElement();
    const pushed = await stack.push(() => element);
    const stackElement = this._element;
    if (pushed && this._stack === stack) {
      this._openers.push(opener);
      const page = stackElement === null ? null : topPage(stackElement);
      if (stackElement !== null && page !== null) {
        // Unless the page closed or another was pushed meanwhile: the focus then is theirs to place.
        this._afterPaint(() => {
          if (topPage(stackElement) === page) focusPageHeading(page);
        });
      }
    }
    return pushed;
  }

  /** Takes the top page off the stack; false when there is none above the first page. */
  async pop(): Promise<boolean> {
    const stack = this._stack;
    if (stack === null) return false;
    try {
      return (await stack.getLength()) > 1 ? await stack.pop() : false;
    } catch {
      return false;
    }
  }

  /**
   * Turns the stack's own swipe-back off until the returned function is called: the caller then handles the
   * gesture itself, so a page with unsaved work can ask before it goes.
   */
  takeOverSwipeBack(): () => void {
    const stack = this._stack;
    if (stack === null || stack.swipeGesture === undefined) return () => undefined;
    const before = stack.swipeGesture;
    stack.swipeGesture = false;
    return () => {
      stack.swipeGesture = before;
    };
  }

  /** Back to the first page without animation: the root face is about to change anyway. */
  async popToFirstPage(): Promise<void> {
    const stack = this._stack;
    if (stack === null) return;
    try {
      this._openers = [];
      if ((await stack.getLength()) > 1) await stack.popToRoot({ animated: false });
    } catch {
      // A stack torn down mid-transition has nothing left to pop.
    }
  }
}

const RootNavigatorContext = createContext<RootNavigator | null>(null);

export const RootNavigatorProvider = RootNavigatorContext.Provider;

/** The root page stack, for screens that push pages. */
export function useRootNavigator(): RootNavigator {
  const navigator = useContext(RootNavigatorContext);
  if (navigator === null) throw new Error('useRootNavigator needs the RootNavigatorProvider of OrvikApp.');
  return navigator;
}
