/*
 * Drives the history binding with an in-memory page stack and browser history, so each test can
 * compare the number of pages with the current history entry. `setup` binds the two and returns
 * the moves of app and user. Pushes and pops reach the binding through the stack's change
 * listener, Back through a popstate event. Leave guards are shared by the whole module, not held
 * per setup.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/node';
import { bindStackToHistory, guardLeaving, type HistoryBoundStack } from './stackHistory';

/** A page stack and a browser history as small as the binding needs, with the user's Back button. */
function setup() {
  const entries: unknown[] = [null];
  let index = 0;
  let leftTheApp = false;
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const emit = (type: string, event: unknown) => listeners.get(type)?.forEach((listener) => listener(event));
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // As in a browser, a push drops the entries ahead of the current one.
      entries.splice(index + 1, Infinity, state);
      index++;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    go(delta: number) {
      // Going back past the first entry would leave the app for the page before it.
      if (index + delta < 0) leftTheApp = true;
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      // Popstate comes after `go` has returned, so a handler never runs inside the call that
      // caused it.
      queueMicrotask(() => emit('popstate', { state: entries[index] }));
    },
  };
  const win = {
    history,
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: () => undefined,
  } as unknown as Window;
  let pages = 1;
  let changed: () => void = () => undefined;
  const stack: HistoryBoundStack = {
    getLength: async () => pages,
    popTo: async (target) => {
      // `target` is a zero-based page index: popTo(1) on three pages leaves two.
      pages = target + 1;
      changed();
      return true;
    },
    addEventListener: (_type, listener) => {
      changed = listener;
    },
    removeEventListener: () => undefined,
  };
  bindStackToHistory(stack, win);
  return {
    pages: () => pages,
    leftTheApp: () => leftTheApp,
    depth: () => index,
    push: async () => {
      pages++;
      changed();
      await flushPromises();
    },
    popInApp: async () => {
      pages--;
      changed();
      await flushPromises();
    },
    back: async () => {
      history.go(-1);
      await flushPromises();
      await flushPromises();
    },
  };
}

describe('the root stack and the browser history', () => {
  it('gives each pushed page an entry, and Back pops the top page', async () => {
    const app = setup();
    await app.push();
    await app.push();
    // The first page uses the entry already there, so three pages mean depth 2.
    expect([app.pages(), app.depth()]).toEqual([3, 2]);
    await app.back();
    expect([app.pages(), app.depth(), app.leftTheApp()]).toEqual([2, 1, false]);
  });

  it('takes the entry along when the app pops a page itself', async () => {
    const app = setup();
    await app.push();
    await app.popInApp();
    await flushPromises();
    expect([app.pages(), app.depth(), app.leftTheApp()]).toEqual([1, 0, false]);
  });

  it('lets a guarded page leave its own way, and keeps the page and its entry when the user stays', async () => {
    const app = setup();
    await app.push();
    let stay = true;
    let asked = 0;
    const stop = guardLeaving({
      hasUnsavedWork: () => true,
      attemptLeave: async () => {
        asked++;
        if (stay) return false;
        await app.popInApp();
        return true;
      },
    });
    await app.back();
    // Back moved to depth 0; the refusal pushed the entry again, giving depth 1.
    expect([asked, app.pages(), app.depth()]).toEqual([1, 2, 1]);
    stay = false;
    await app.back();
    // The binding lowers its depth to 0 before asking the guard, so the guard's own pop finds both
    // sides level and takes no second entry.
    expect([asked, app.pages(), app.depth(), app.leftTheApp()]).toEqual([2, 1, 0, false]);
    // A guard left registered would also be asked on Back in later tests.
    stop();
  });
});
