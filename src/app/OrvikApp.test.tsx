/*
 * Renders the whole app for a signed-out device and checks when the splash gives way to the login
 * face or to a failure message. `openApp` holds the session module back behind a promise, so a
 * test decides when it arrives or fails, and moves the splash along with a hand-driven clock.
 * Module imports and promises do not follow that clock, which is why tests flush them with `act`
 * or poll with `vi.waitFor`.
 */
import { accountStoresOf } from '../services/account/accountStores';
import type { DeviceAccount } from '../services/account/deviceAccount';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationProvider } from '../l10n/LocalizationProvider';
import { loadAppLocalizations } from '../l10n/lookup';
import { createMemoryPreferences } from '../platform/memoryStores';
import { createNodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import { AuthService } from '../services/api/authService';
import { ConnectivityService } from '../services/offline/connectivityService';
import { LocaleController } from '../services/device/localeController';
import { FirstFrame } from './firstFrame';
import { appFaces, FaceCode, type AppFaces } from './lazyFaces';
import type { SessionModuleLoader } from './pendingSession';
import { OrvikApp } from './OrvikApp';
import { startFailedTitle } from './startFailure';

/** A signed-out device whose session code arrives when the test says so. */
async function openApp(catalogue?: Promise<unknown>, firstFrame?: FirstFrame, faces?: AppFaces) {
  const node = createNodePlatform();
  // Must come before the render: components that get no clock of their own, such as
  // `FaceCrossFade`, ask `platform()` for it.
  installPlatform(node.platform);
  const connectivity = new ConnectivityService(node.connectivity);
  await connectivity.initialQuery;
  await loadAppLocalizations(new Intl.Locale('de'));
  // `arrive` and `fail` do nothing until `loadSession` has been called, because only then does the
  // promise below put its own resolvers here.
  let arrive: (module: Awaited<ReturnType<SessionModuleLoader>>) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const loadSession = vi.fn<SessionModuleLoader>(
    () =>
      new Promise((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const options = {
    authService: new AuthService(node.platform.secureStore),
    lifecycle: node.lifecycle,
    connectivity,
    storesFor: (account: DeviceAccount) => accountStoresOf(account, node.platform),
    reminders: {
      ensureInitialized: async () => undefined,
      cancelAllForLogout: async () => undefined,
      rescheduleFromUpcomingFetch: async () => undefined,
      checkStaleQueueReminderOnResume: async () => undefined,
      useAccount: () => undefined,
    },
    quickActions: { ensureInitialized: async () => undefined },
  };
  render(
    <LocalizationProvider
      controller={new LocaleController(createMemoryPreferences())}
      deviceLanguages={['de']}
      renderWhileLoading
    >
      <OrvikApp
        baseUrl="http://127.0.0.1:1"
        options={options}
        loadSession={loadSession}
        catalogue={catalogue}
        firstFrame={firstFrame}
        faces={faces}
      />
    </LocalizationProvider>,
  );
  return {
    loadSession,
    advance: (ms: number) => act(() => node.clock.advance(ms)),
    // Delivers the real session module; the async `act` also lets the promise steps that create
    // the controller run and render.
    arrive: () => act(async () => arrive(await import('./sessionModule'))),
    fail: (error: Error) => act(async () => fail(error)),
  };
}

/**
 * Finds only the current face: during a cross-fade the leaving layer carries no `data-face`, so it
 * cannot be mistaken for a shown face.
 */
const face = (name: string) => document.querySelector(`[data-face="${name}"]`);

describe('OrvikApp', () => {
  it('draws the splash before the session code has arrived and keeps it until the start-up is over', async () => {
    const app = await openApp();
    const splash = screen.getByTestId('animated-splash');
    expect(app.loadSession).toHaveBeenCalledTimes(1);

    // However much time passes, the splash cannot finish while `initFuture` is pending on the
    // undelivered module.
    await app.advance(3000);
    expect(face('login')).toBeNull();

    await app.arrive();
    // Compares the DOM node itself: the controller's arrival re-renders the root, and a remounted
    // splash would start its animation over.
    expect(screen.getByTestId('animated-splash')).toBe(splash);
    await app.advance(1000);
    await vi.waitFor(() => expect(face('login')).not.toBeNull());
    expect(face('home')).toBeNull();
  });

  it('keeps the splash until the code of the login face has arrived, then shows it whole at once', async () => {
    let arrived: () => void = () => undefined;
    // The root's mount effect starts this fetch, which sets `arrived`; the splash's own wait later
    // joins the same fetch, since `FaceCode` keeps one promise.
    const login = new FaceCode(async () => {
      await new Promise<void>((resolve) => (arrived = resolve));
      return (await import('../screens/login/LoginScreen')).LoginScreen;
    });
    const app = await openApp(undefined, undefined, { ...appFaces, login });
    await app.arrive();
    await app.advance(3000);
    expect(face('login')).toBeNull();
    await act(async () => arrived());
    await vi.waitFor(() => expect(login.component.name).toBe('LoginScreen'));
    await app.advance(450);
    await vi.waitFor(() => expect(face('login')).not.toBeNull());
    // Looked up without waiting: a face that suspended would show the empty fallback here, with no
    // e-mail field in it.
    expect(face('login')!.querySelector('[data-testid="login-email"]')).not.toBeNull();
  });

  it('says why it cannot start when the session code does not arrive', async () => {
    const app = await openApp();
    // The rejection becomes a stored `loadFailure` and `initFuture` still resolves, so the splash
    // plays to its end instead of hanging.
    await app.fail(new Error('Failed to fetch dynamically imported module'));
    // Together with the single millisecond below this pins the end of the splash at 1950 ms: at
    // 1949 the failure is already known but not yet reported.
    await app.advance(1949);
    expect(screen.queryByRole('alert')).toBeNull();
    await app.advance(1);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `${startFailedTitle}Die App konnte nicht gestartet werden. Failed to fetch dynamically imported module`,
    );
  });

  it('keeps the splash until the first catalogue has arrived', async () => {
    let arrived: () => void = () => undefined;
    // A pending catalogue holds back both the controller, which is created only after it settles,
    // and the splash, so delivering the session module alone changes nothing on screen.
    const app = await openApp(new Promise<void>((resolve) => (arrived = resolve)));
    await app.arrive();
    await app.advance(3000);
    expect(face('login')).toBeNull();
    await act(async () => arrived());
    await app.advance(450);
    await vi.waitFor(() => expect(face('login')).not.toBeNull());
  });

  it('says why it cannot start when the first catalogue does not arrive, once the splash is over', async () => {
    // A rejected catalogue counts as settled, so the session starts normally. The root keeps the
    // error aside until the session's face is no longer the splash, which again is at 1950 ms.
    const app = await openApp(Promise.reject(new Error('Failed to fetch dynamically imported module')));
    await app.arrive();
    await app.advance(1949);
    expect(screen.queryByRole('alert')).toBeNull();
    await app.advance(1);
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch dynamically imported module');
    // The failure outranks the session's face, so the login screen is not shown even though the
    // session itself started.
    expect(face('login')).toBeNull();
  });

  it('fetches the session code only once the splash has drawn its first frame', async () => {
    const firstFrame = new FirstFrame();
    const app = await openApp(undefined, firstFrame);
    // Flushes pending promise steps first; without this the missing call could merely mean that
    // the loader had not had its turn yet.
    await act(async () => undefined);
    expect(app.loadSession).not.toHaveBeenCalled();
    // Resolving `shown` calls the loader in a later microtask, which the async `act` waits for.
    await act(async () => firstFrame.markShown());
    expect(app.loadSession).toHaveBeenCalledTimes(1);
  });
});
