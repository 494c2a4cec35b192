/** What the history binding needs of the page stack; an `ion-nav` element has all of it. */
export interface HistoryBoundStack {
  getLength(): Promise<number>;
  popTo(index: number): Promise<boolean>;
  addEventListener(type: 'ionNavDidChange', listener: () => void): void;
  removeEventListener(type: 'ionNavDidChange', listener: () => void): void;
}

/**
 * A page that holds work which leaving would lose (a report being written). Browser Back goes through its
 * own way out, as its back arrow does, and leaving the app (closing the tab, Back past the app) is held up
 * while it reports unsaved work.
 */
export interface LeaveGuard {
  hasUnsavedWork(): boolean;
  /** Leaves the page the way its back arrow does (asking the user when work is unsaved); true when it left. */
  attemptLeave(): Promise<boolean>;
}

const leaveGuards = new Set<LeaveGuard>();

/** Registers a page's guard while it is shown; returns the function that removes it. */
export function guardLeaving(guard: LeaveGuard): () => void {
  leaveGuards.add(guard);
  return () => leaveGuards.delete(guard);
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('orvikDepth' in state)) return 0;
  const depth = state.orvikDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Makes the browser's Back and Forward buttons behave like a phone's back key on the root stack: each
 * pushed page adds a history entry, Back pops the top page (after its leave guard agreed), and pages the
 * app pops itself take their entries with them. Returns the function that unbinds it.
 */
export function bindStackToHistory(stack: HistoryBoundStack, win: Window = window): () => void {
  const history = win.history;
  // A reload starts on the first page, whatever entry the browser restored.
  let historyDepth = 0;
  if (depthOf(history.state) !== 0) history.replaceState({ ...history.state, orvikDepth: 0 }, '');
  // Pops of the history made here to follow the stack; their popstate events are not the user's.
  let ownPops = 0;

  const pagesAboveFirst = async () => Math.max((await stack.getLength()) - 1, 0);

  const onStackChange = async () => {
    const pages = await pagesAboveFirst();
    while (historyDepth < pages) {
      historyDepth++;
      history.pushState({ orvikDepth: historyDepth }, '');
    }
    if (pages < historyDepth) {
      const steps = historyDepth - pages;
      historyDepth = pages;
      ownPops++;
      history.go(-steps);
    }
  };

  const onPopState = async (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    const target = depthOf(event.state);
    const pages = await pagesAboveFirst();
    if (target >= pages) {
      // Forward to a page that was closed: it cannot be rebuilt, so the history returns to where the stack is.
      if (target > pages) {
        ownPops++;
        history.go(pages - target);
      }
      historyDepth = pages;
      return;
    }
    // Back has already taken the entries away; a page's own pop below must not take more.
    historyDepth = target;
    // The page registered last is the one on top; it closes itself when it agrees to go.
    const guard = [...leaveGuards].at(-1);
    if (guard !== undefined) {
      if (!(await guard.attemptLeave())) {
        // The user stays: the entry Back took away is put back.
        history.pushState({ orvikDepth: pages }, '');
        historyDepth = pages;
      }
      return;
    }
    await stack.popTo(target);
  };

  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if ([...leaveGuards].some((guard) => guard.hasUnsavedWork())) event.preventDefault();
  };

  const stackListener = () => void onStackChange();
  const popListener = (event: PopStateEvent) => void onPopState(event);
  stack.addEventListener('ionNavDidChange', stackListener);
  win.addEventListener('popstate', popListener);
  win.addEventListener('beforeunload', onBeforeUnload);
  return () => {
    stack.removeEventListener('ionNavDidChange', stackListener);
    win.removeEventListener('popstate', popListener);
    win.removeEventListener('beforeunload', onBeforeUnload);
  };
}
