/*
 * Runs SessionController against a live test server and a simulated device platform, and checks
 * which face it shows, what becomes of the token, and when uploads, reminders and launcher
 * shortcuts run. A test usually builds its world with setup(), which leaves the controller
 * unmounted, and then calls start() to mount it, await the start-up and end the splash. Tests that
 * need an exact moment do these steps by hand or hold the HTTP answers back. The server is shared
 * by the whole file, while platform, stores and controller are new for each setup.
 */
import { TEST_ACCOUNT } from '../testing/testAccounts';
import { createElement } from 'react';
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer';
import type { ConnectionKind } from '../platform/connectivity';
import { createNodePlatform, flushPromises, type NodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import { ApiClient } from '../services/api/apiClient';
import { AuthService } from '../services/api/authService';
import { ConnectivityService } from '../services/offline/connectivityService';
import { OfflineQueueService } from '../services/offline/offlineQueueService';
import { OfflineQueueWorker, resetDrainCoordinationForTests } from '../services/offline/offlineQueueWorker';
import { accountStoresOf } from '../services/account/accountStores';
import { HomeNavigationService } from '../services/device/homeNavigationService';
import { LocaleController } from '../services/device/localeController';
import { QuickActionsService } from '../services/device/quickActionsService';
import { ShiftService } from '../services/api/shiftService';
import { ShortcutPrefsService } from '../services/device/shortcutPrefsService';
import { ShiftSessionCacheService } from '../services/offline/shiftSessionCacheService';
import type { PageStack } from './rootNavigator';
import type { QuickActionUi } from './quickActions';
import { SessionController, type RootReminders } from './sessionController';

/**
 * One server serves the whole file, and some tests revoke its tokens. A test that needs a valid
 * token therefore signs in for its own instead of keeping one from an earlier test.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  resetDrainCoordinationForTests();
  // setup() spies on the worker's prototype, which outlives a test. Without the restore, drain
  // calls counted in one test would carry over into the next.
  vi.restoreAllMocks();
});

/** A page stack like the signed-in face's: the home page at the bottom, pages pushed on top. */
class RecordingPageStack implements PageStack {
  readonly pages = ['home'];
  async push() {
    this.pages.push('pushed');
    return true;
  }
  async popToRoot() {
    // Keeps index 0 and drops the rest: home, pushed, pushed becomes home alone.
    this.pages.splice(1);
    return true;
  }
  async pop() {
    // With one page left the answer is false and home stays, so the list never runs empty through
    // pop().
    return this.pages.length > 1 && this.pages.pop() !== undefined;
  }
  async getLength() {
    return this.pages.length;
  }
}

/**
 * Each call makes new mocks, so call counts start at zero for each setup. `satisfies` checks the
 * shape against RootReminders but keeps the mock types that the assertions need.
 */
function recordingReminders() {
  return {
    ensureInitialized: vi.fn(async () => undefined),
    cancelAllForLogout: vi.fn(async () => undefined),
    rescheduleFromUpcomingFetch: vi.fn(async () => undefined),
    checkStaleQueueReminderOnResume: vi.fn(async () => undefined),
    useAccount: vi.fn(),
  } satisfies RootReminders;
}

/**
 * Signs in through a client and a secure store of its own. Only the token comes back, so the
 * platform under test holds nothing of this sign-in until setup() stores it.
 */
async function signInForToken(): Promise<string> {
  const client = new ApiClient({ baseUrl: server.baseUrl, onUnauthorized: () => undefined });
  const { token } = await new AuthService(createNodePlatform().platform.secureStore).login(
    client,
    server.demo.email,
    server.demo.password,
  );
  return token;
}

interface Setup {
  storedToken?: string | null;
  kinds?: ConnectionKind[];
  baseUrl?: string;
}

async function setup({
  storedToken = null,
  kinds = ['wifi'],
  baseUrl = server.baseUrl,
  onStoredToken,
}: Setup & { onStoredToken?: () => void } = {}) {
  const node: NodePlatform = createNodePlatform();
  installPlatform(node.platform);
  // The connection is set before the service is built and its first query awaited, so the start-up
  // sees the chosen state from the beginning rather than a default.
  node.connectivity.set(kinds);
  const connectivity = new ConnectivityService(node.connectivity);
  await connectivity.initialQuery;
  const authService = new AuthService(node.platform.secureStore);
  if (storedToken !== null) {
    // The account is stored along with the token because a token alone leads to a different
    // start-up: the controller then has to find out whose session it is, as the last test of the
    // file shows.
    await authService.saveAccount(TEST_ACCOUNT);
    await authService.saveToken(storedToken);
  }
  const reminders = recordingReminders();
  // Opened for the same account and platform as the controller's own stores, so a test can queue
  // work here and read afterwards what the session left of it.
  const queueStore = OfflineQueueService.forAccount(TEST_ACCOUNT, node.platform);
  const locales = new LocaleController(node.platform.preferences, node.deviceLanguages);
  await locales.initialize();
  const controller = new SessionController({
    locales,
    baseUrl,
    authService,
    lifecycle: node.lifecycle,
    connectivity,
    reminders,
    storesFor: (account) => accountStoresOf(account, node.platform),
    onStoredToken,
  });
  const requests: string[] = [];
  // Notes a request as it is sent, so one that fails or never gets an answer is listed too.
  controller.apiClient.http.interceptors.request.use((config) => {
    requests.push(`${config.method?.toUpperCase()} ${config.url}`);
    return config;
  });
  // The controller creates its workers itself, so the spy sits on the prototype to catch whichever
  // instance drains. The real drain still runs behind it.
  const drain = vi.spyOn(OfflineQueueWorker.prototype, 'drain');
  const stack = new RecordingPageStack();
  // Bound at once, since no face is rendered here. Pushes and pops then work straight away, and a
  // shortcut waiting for the stack goes on without delay.
  controller.navigator.attach(stack);
  return { node, controller, authService, reminders, queueStore, requests, drain, stack, locales };
}

/** Mounts the root, lets the start-up finish and the splash report done. */
async function start(s: Awaited<ReturnType<typeof setup>>) {
  s.controller.mount();
  await s.controller.initFuture;
  s.controller.onSplashFinished();
}

/** Answers every request of the client with 200 only when the test releases it. */
function heldTransport(client: ApiClient) {
  const held: { url: string | undefined; release: () => void }[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve) => {
      held.push({
        url: config.url,
        release: () => resolve({ data: { data: [] }, status: 200, statusText: 'OK', headers: {}, config }),
      });
    });
  // Replacing the adapter swaps only the transport: the client's interceptors still run, and
  // nothing reaches the network.
  client.http.defaults.adapter = adapter;
  return held;
}

/** Holds every request of the client and answers it 401 when the test releases it. */
function heldRejections(client: ApiClient) {
  const held: { url: string | undefined; reject401: () => void }[] = [];
  client.http.defaults.adapter = (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((_resolve, reject) => {
      held.push({
        url: config.url,
        reject401: () => {
          const response = { data: {}, status: 401, statusText: 'Unauthorized', headers: {}, config };
          // In axios the adapter itself turns a bad status into an error, so a custom one has to
          // reject by hand. Resolving with status 401 would look like success to the caller. The
          // error carries the request's config, and with it the headers the request was sent with.
          reject(new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, null, response));
        },
      });
    });
  return held;
}

describe('SessionController start-up', () => {
  it('without a stored token asks the server nothing and shows the login screen after the splash', async () => {
    const onStoredToken = vi.fn();
    const s = await setup({ onStoredToken });
    await start(s);
    expect(s.requests).toEqual([]);
    expect(onStoredToken).not.toHaveBeenCalled();
    expect(s.controller.snapshot.face).toBe('login');
    expect(s.drain).not.toHaveBeenCalled();
  });

  it('keeps the splash until its finish callback, whatever the start-up found', async () => {
    const s = await setup({ storedToken: await signInForToken() });
    s.controller.mount();
    await s.controller.initFuture;
    // The start-up has finished and the token is known, yet the face does not change: both the
    // start-up and the splash have to be done.
    expect(s.controller.snapshot).toMatchObject({ face: 'splash', token: expect.any(String) });
    s.controller.onSplashFinished();
    expect(s.controller.snapshot.face).toBe('home');
  });

  // Both cases keep the token and drain once; they differ in what is asked. Reported offline, the
  // session check is skipped. Reported online with nothing listening, the check is tried once, and
  // a missing answer does not count as a rejection.
  it.each([
    ['the monitor reports offline', ['none'] as ConnectionKind[], 'http://127.0.0.1:1', []],
    ['the server cannot be reached', ['wifi'] as ConnectionKind[], 'http://127.0.0.1:1', ['GET /api/v1/auth/sessions']],
  ])('with a stored token reaches home when %s', async (_case, kinds, baseUrl, expectedRequests) => {
    const s = await setup({ storedToken: 'kept-token', kinds, baseUrl });
    await start(s);
    expect(s.requests).toEqual(expectedRequests);
    expect(s.controller.snapshot).toMatchObject({ face: 'home', token: 'kept-token' });
    expect(await s.authService.getToken()).toBe('kept-token');
    expect(s.drain).toHaveBeenCalledTimes(1);
  });

  it('deletes a token the server rejects at start and starts no drain', async () => {
    // This token was not obtained by signing in, so the server answers the session check with 401.
    const s = await setup({ storedToken: 'revoked-token' });
    await start(s);
    expect(s.requests).toEqual(['GET /api/v1/auth/sessions']);
    expect(await s.authService.getToken()).toBeNull();
    // The client keeps its own copy of the token in its default headers. Clearing only the store
    // would leave later requests going out under the rejected token.
    expect(s.controller.apiClient.http.defaults.headers.common.Authorization).toBeUndefined();
    expect(s.controller.snapshot.face).toBe('login');
    expect(s.drain).not.toHaveBeenCalled();
  });

  it('falls back to the stored token when the start-up fails, without a drain', async () => {
    const s = await setup({ storedToken: 'kept-token' });
    // Only the first read fails. The fallback reads the store a second time and gets the real
    // value, which is how the token still reaches the snapshot and the client's header.
    vi.spyOn(s.authService, 'getToken').mockRejectedValueOnce(new Error('Keystore nicht bereit'));
    await start(s);
    expect(s.controller.snapshot).toMatchObject({ face: 'home', token: 'kept-token' });
    expect(s.controller.apiClient.http.defaults.headers.common.Authorization).toBe('Bearer kept-token');
    expect(s.drain).not.toHaveBeenCalled();
  });

  it('tells of a stored token before the server has checked it', async () => {
    const onStoredToken = vi.fn();
    const s = await setup({ storedToken: 'kept-token', onStoredToken });
    const held = heldTransport(s.controller.apiClient);
    s.controller.mount();
    // The check is now sent but unanswered, so a count of one here proves that the callback did
    // not wait for the server. The count after the release shows that the answer does not trigger
    // it again.
    await vi.waitFor(() => expect(held.map((request) => request.url)).toEqual(['/api/v1/auth/sessions']));
    expect(onStoredToken).toHaveBeenCalledTimes(1);
    held[0]!.release();
    await s.controller.initFuture;
    expect(onStoredToken).toHaveBeenCalledTimes(1);
  });

  it('initialises the reminders once, also when mounted again', async () => {
    const s = await setup();
    // Mounts and tears down at once, then start() mounts a second time, as React's strict mode
    // does with effects during development.
    s.controller.mount()();
    await start(s);
    expect(s.reminders.ensureInitialized).toHaveBeenCalledTimes(1);
  });
});

describe('SessionController session end', () => {
  it('on a 401 while a page is pushed pops to the first page and shows login, leaving work and user data', async () => {
    const s = await setup({ storedToken: await signInForToken() });
    await s.authService.saveUserName('Demo Nutzer');
    await start(s);
    // Waits out the drain begun at start-up. Otherwise it could pick up the task queued next, and
    // the pending count of 1 checked below would depend on timing.
    await s.drain.mock.results[0]?.value;
    await s.queueStore.enqueueTaskStart({ clientId: '6f1c2a52-8d1e-4b57-9a36-0d8f0e7b1c11', taskId: '7' });
    const snapshots = new ShiftSessionCacheService(s.node.platform, TEST_ACCOUNT.key);
    await snapshots.saveSnapshot({ shiftId: '3', shift: { id: 3 }, projects: new Map(), tasks: new Map() });
    await s.controller.navigator.push(createElement('div'));
    expect(s.stack.pages).toHaveLength(2);

    // Revoking happens on the server alone; the client learns of it from the 401 to its next
    // request.
    server.revokeAllTokens();
    // The caller still receives the 401 as a rejection, although the controller acts on it as
    // well.
    await expect(new ShiftService(s.controller.apiClient).fetchUpcoming()).rejects.toMatchObject({
      response: { status: 401 },
    });

    // Ending the session runs apart from the failed request and may finish after it, hence the
    // wait.
    await vi.waitFor(() => expect(s.controller.snapshot.face).toBe('login'));
    expect(s.stack.pages).toEqual(['home']);
    expect(await s.authService.getToken()).toBeNull();
    // A lost token ends the session but is no sign-out: the user name, the queued task and the
    // cached shift stay, and the reminders are not cancelled. The same user can carry on after the
    // next sign-in.
    expect(await s.authService.getUserName()).toBe('Demo Nutzer');
    expect(await s.queueStore.fetchQueueCounts()).toEqual({ pending: 1, uploading: 0, failed: 0 });
    expect(await snapshots.getShiftDetail('3')).not.toBeNull();
    expect(s.reminders.cancelAllForLogout).not.toHaveBeenCalled();
  });

  it('sign-out cancels the reminders, pops the stack and removes the token from the client', async () => {
    const s = await setup({ storedToken: 'kept-token', kinds: ['none'] });
    await start(s);
    await s.controller.navigator.push(createElement('div'));
    await s.controller._onLogout();
    expect(s.reminders.cancelAllForLogout).toHaveBeenCalledTimes(1);
    expect(s.stack.pages).toEqual(['home']);
    expect(s.controller.apiClient.http.defaults.headers.common.Authorization).toBeUndefined();
    expect(s.controller.snapshot.face).toBe('login');
  });

  it('a token rejected on resume ends the session at once', async () => {
    const s = await setup({ storedToken: await signInForToken() });
    await start(s);
    // Revoked only after the start, so the start-up check passes and the one made on resume is the
    // first to meet the 401.
    server.revokeAllTokens();
    s.node.lifecycle.resume();
    await vi.waitFor(() => expect(s.controller.snapshot.face).toBe('login'));
    expect(await s.authService.getToken()).toBeNull();
  });
});

describe('a late 401 of an earlier session', () => {
  type Trigger = (s: Awaited<ReturnType<typeof setup>>) => void;
  // The rejection is swallowed because the test looks at the session, not at this call. Left
  // unhandled, it would make the test run fail.
  const slowRequest: Trigger = (s) => void new ShiftService(s.controller.apiClient).fetchUpcoming().catch(() => {});
  const resumeCheck: Trigger = (s) => s.node.lifecycle.resume();

  it.each<[string, Trigger]>([
    ['a slow request', slowRequest],
    ['a resume check', resumeCheck],
  ])('answering %s sent under the old token leaves the new sign-in alone', async (_case, trigger) => {
    // Starting offline lets the made-up token through without a check. The connection comes back
    // before the trigger, so the request then goes out under the old token.
    const s = await setup({ storedToken: 'old-token', kinds: ['none'] });
    await start(s);
    s.node.connectivity.set(['wifi']);
    const held = heldRejections(s.controller.apiClient);
    trigger(s);
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));

    await s.authService.saveToken('new-token');
    await s.controller._onLoggedIn('new-token');
    // The old requests are answered only now, with the new session already in place. A handler
    // that took any 401 as the end of the current session would sign the user out here.
    for (const request of held.splice(0)) request.reject401();
    // The expected state already holds, so waiting for it would pass at once. Flushing gives a
    // wrong reaction the time to show itself.
    await flushPromises();

    expect(s.controller.snapshot).toMatchObject({ face: 'home', token: 'new-token' });
    expect(await s.authService.getToken()).toBe('new-token');
    expect(s.controller.apiClient.token).toBe('new-token');
  });

  // The counterpart to the cases above: a controller that ignored each 401 would pass those but
  // fail here.
  it('a 401 under the current token still ends the session', async () => {
    const s = await setup({ storedToken: 'old-token', kinds: ['none'] });
    await start(s);
    const held = heldRejections(s.controller.apiClient);
    slowRequest(s);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]?.reject401();
    await vi.waitFor(() => expect(s.controller.snapshot.face).toBe('login'));
    expect(await s.authService.getToken()).toBeNull();
  });
});

describe('SessionController resume', () => {
  it('two overlapping resumes make one session check', async () => {
    const s = await setup({ storedToken: 'kept-token', kinds: ['none'] });
    await start(s);
    s.node.connectivity.set(['wifi']);
    const held = heldTransport(s.controller.apiClient);
    // Both resumes come before the first check can be answered, so the second has to join or skip
    // it. The count goes by URL, since other requests may be held as well.
    s.node.lifecycle.resume();
    s.node.lifecycle.resume();
    await vi.waitFor(() => expect(held.some((r) => r.url === '/api/v1/auth/sessions')).toBe(true));
    expect(held.filter((r) => r.url === '/api/v1/auth/sessions')).toHaveLength(1);

    // Once the check has answered, the next resume checks again.
    for (const request of held.splice(0)) request.release();
    // How many promise steps the finished check still needs is not known, so the resume is
    // repeated until a new check appears. Repeats cannot add a second one, because the new check
    // is held and therefore still running.
    await vi.waitFor(() => {
      s.node.lifecycle.resume();
      expect(held.filter((r) => r.url === '/api/v1/auth/sessions')).toHaveLength(1);
    });
  });

  it('with a session reschedules the reminders and checks for stale uploads', async () => {
    const s = await setup({ storedToken: 'kept-token', kinds: ['none'] });
    await start(s);
    s.node.lifecycle.resume();
    // Read right after the resume without waiting: both calls are made within the resume itself,
    // and being offline does not hold them back.
    expect(s.reminders.rescheduleFromUpcomingFetch).toHaveBeenCalledWith(expect.any(ShiftService));
    expect(s.reminders.checkStaleQueueReminderOnResume).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | null, number]>([
    ['signed in', 'kept-token', 1],
    ['signed out', null, 0],
  ])(
    'schedules the reminders again in the new language when the device’s language changes %s',
    async (_c, token, n) => {
      const s = await setup({ storedToken: token, kinds: ['none'] });
      await start(s);
      s.node.deviceLanguages.set(['fr-FR']);
      expect(s.reminders.rescheduleFromUpcomingFetch).toHaveBeenCalledTimes(n);
    },
  );

  it('stops observing the app when torn down', async () => {
    const s = await setup({ storedToken: 'kept-token', kinds: ['none'] });
    const teardown = s.controller.mount();
    await s.controller.initFuture;
    // After the teardown neither the resume nor the return of the connection may act. The one
    // drain counted below is the one from the start-up, which runs even when offline.
    teardown();
    s.node.lifecycle.resume();
    s.node.connectivity.set(['wifi']);
    expect(s.drain).toHaveBeenCalledTimes(1);
    expect(s.reminders.checkStaleQueueReminderOnResume).not.toHaveBeenCalled();
  });
});

describe('SessionController drain triggers', () => {
  type Step = (s: Awaited<ReturnType<typeof setup>>) => Promise<void> | void;
  const goOnline: Step = (s) => {
    // setup() begins on wifi, so the connection is dropped first to make its return a real change.
    s.node.connectivity.set(['none']);
    s.node.connectivity.set(['wifi']);
  };
  const resume: Step = (s) => s.node.lifecycle.resume();

  // The numbers are totals that include the start-up. Resuming while signed in gives 2, one drain
  // from the start and one from the resume; signed out gives 0. After a 401 at start no session is
  // left, so going online drains nothing.
  it.each<[string, string | null, Step, number]>([
    ['start with a stored token', 'kept-token', () => undefined, 1],
    [
      'sign-in',
      null,
      async (s) => {
        // _onLoggedIn is given a token but no account, so the account has to be in the store
        // before the call.
        await s.authService.saveAccount(TEST_ACCOUNT);
        await s.controller._onLoggedIn('new-token');
      },
      1,
    ],
    ['resume while signed in', 'kept-token', resume, 2],
    ['resume while signed out', null, resume, 0],
    ['online while signed in', 'kept-token', goOnline, 2],
    ['online while signed out', null, goOnline, 0],
    ['online after a 401 at start', 'revoked-token', goOnline, 0],
  ])('%s', async (_case, storedToken, step, drains) => {
    // Unreachable unless a test revokes: a kept token stays valid without an answer.
    const baseUrl = storedToken === 'revoked-token' ? server.baseUrl : 'http://127.0.0.1:1';
    const s = await setup({ storedToken, baseUrl });
    await start(s);
    await step(s);
    expect(s.drain).toHaveBeenCalledTimes(drains);
  });
});

describe('launcher shortcuts', () => {
  beforeEach(() => {
    QuickActionsService.resetForTests();
    // The service is a shared instance. A tab requested in one test would still be pending in the
    // next and could make it pass wrongly.
    HomeNavigationService.resetForTests();
  });

  async function shortcutSetup(storedToken: string | null) {
    const s = await setup({ storedToken });
    const shown: string[] = [];
    // The elements only need to exist: the recording stack notes that something was pushed and
    // does not render it.
    const ui: QuickActionUi = {
      shiftDetailPage: (shiftId) => createElement('p', null, `shift ${shiftId}`),
      profilePage: () => createElement('p', null, 'profile'),
      showNoShiftOpenedYet: () => shown.push('snackNoShiftOpenedYet'),
    };
    s.controller.setQuickActionUi(ui);
    // Works although the stack is already attached, because the navigator looks up `push` on the
    // stack object at each call.
    const push = vi.spyOn(s.stack, 'push');
    return { ...s, shown, push };
  }

  it('registers the three items once, however often the root signs in and out', async () => {
    const s = await shortcutSetup(await signInForToken());
    await start(s);
    await s.controller._onLogout();
    await s.controller._onLoggedIn(await signInForToken());
    // Registration may finish after the sign-ins, hence the wait. A single set after two sign-ins
    // shows that the second one did not register again.
    await vi.waitFor(() => expect(s.node.shortcuts.itemSets).toHaveLength(1));
    expect(s.node.shortcuts.itemSets[0]?.map((item) => item.type)).toEqual([
      'action_today_home',
      'action_last_shift',
      'action_pending_uploads',
    ]);
  });

  it('keeps a shortcut tapped at a cold start until the splash is over', async () => {
    const s = await shortcutSetup(await signInForToken());
    // Tapped before the controller is mounted, as when the shortcut itself launches the app.
    s.node.shortcuts.tap('action_pending_uploads');
    s.controller.mount();
    await s.controller.initFuture;
    await flushPromises();
    expect(s.push).not.toHaveBeenCalled();
    s.controller.onSplashFinished();
    // The platform's clock moves only when told to, and the kept shortcut gets its turn once it
    // has advanced.
    await s.node.clock.advance(16);
    expect(s.push).toHaveBeenCalledTimes(1);
  });

  it('keeps a shortcut tapped while signed out until the next sign-in', async () => {
    const s = await shortcutSetup(null);
    await start(s);
    s.node.shortcuts.tap('action_today_home');
    await s.node.clock.advance(16);
    expect(HomeNavigationService.instance.pendingTab).toBeNull();
    await s.controller._onLoggedIn(await signInForToken());
    await s.node.clock.advance(16);
    // The first tab is index 0, which is a request, while null means that none is pending; a plain
    // truthiness check would mix the two up.
    expect(HomeNavigationService.instance.pendingTab).toBe(0);
  });

  it('closes pushed pages and asks the shell for its first tab on action_today_home', async () => {
    const s = await shortcutSetup(await signInForToken());
    await start(s);
    // Gives the shortcut a page to close, so that home alone in the list afterwards proves the
    // pop.
    await s.controller.navigator.push(createElement('p'));
    s.node.shortcuts.tap('action_today_home');
    await s.node.clock.advance(16);
    expect(s.stack.pages).toEqual(['home']);
    expect(HomeNavigationService.instance.pendingTab).toBe(0);
  });

  it('waits for the signed-in page stack when it mounts after the splash', async () => {
    const s = await shortcutSetup(await signInForToken());
    // Attaching and at once calling the returned function leaves the navigator without a stack.
    // This undoes the binding made in setup(), as if the signed-in face had not mounted yet.
    s.controller.navigator.attach(s.stack)();
    await start(s);
    s.node.shortcuts.tap('action_pending_uploads');
    await s.node.clock.advance(16);
    expect(s.push).not.toHaveBeenCalled();
    // Binding a stack settles the promise the shortcut is waiting on. Flushing promises is then
    // enough, and the clock need not move again.
    s.controller.navigator.attach(s.stack);
    await flushPromises();
    expect(s.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    { stored: null, message: ['snackNoShiftOpenedYet'], pushes: 0 },
    { stored: 'shift-7', message: [], pushes: 1 },
  ])('opens the last shift, or says none was opened yet (stored $stored)', async ({ stored, message, pushes }) => {
    // With nothing stored, the shortcut shows its message and pushes no page. With shift-7 stored
    // under the same account key and preferences that the controller uses, it pushes one page and
    // shows no message.
    const s = await shortcutSetup(await signInForToken());
    if (stored !== null)
      await new ShortcutPrefsService(TEST_ACCOUNT.key, s.node.platform.preferences).setLastOpenedShiftId(stored);
    await start(s);
    s.node.shortcuts.tap('action_last_shift');
    await s.node.clock.advance(16);
    expect(s.shown).toEqual(message);
    expect(s.push).toHaveBeenCalledTimes(pushes);
  });
});

describe('accounts sharing the device', () => {
  it("leaves a signed-out account's waiting work alone in the next account's session, and sends it under its owner's token at the owner's next sign-in", async () => {
    const s = await setup();
    const sent: [string | undefined, string | null][] = [];
    s.controller.apiClient.http.interceptors.request.use((config) => {
      // Pairs each URL with the Authorization header it is sent under, which tells whose session
      // carried the request.
      sent.push([config.url, config.headers.get('Authorization') as string | null]);
      return config;
    });
    await start(s);
    const signIn = async (account: { email: string; password: string }) => {
      const { token } = await s.authService.login(s.controller.apiClient, account.email, account.password);
      await s.controller._onLoggedIn(token);
      // Waits for the drain after the sign-in, so a later change of connection cannot cut into it.
      // A missing worker gives undefined, not false, so this also fails when none was created.
      await vi.waitFor(() => expect(s.controller.queueWorker?.busy).toBe(false));
      return token;
    };
    const signOut = async () => {
      // The server is told first, while the client still has the token; _onLogout then takes it
      // away.
      await s.authService.logout(s.controller.apiClient);
      await s.controller._onLogout();
    };

    await signIn(server.demo);
    // Kept now, because the snapshot will hold the other account's stores after the next sign-in.
    const demoStores = s.controller.snapshot.stores!;
    // Offline, the task stays in the queue instead of being sent. Its unusual id makes the request
    // easy to find by URL later.
    s.node.connectivity.set(['none']);
    await demoStores.queue.enqueueTaskStart({ clientId: '7d3c2a52-8d1e-4b57-9a36-0d8f0e7b1c11', taskId: '987654' });
    await signOut();
    s.node.connectivity.set(['wifi']);

    await signIn(server.colleague);
    expect(s.controller.snapshot.stores!.account).not.toEqual(demoStores.account);
    expect(await s.controller.snapshot.stores!.queue.fetchQueueCounts()).toEqual({
      pending: 0,
      uploading: 0,
      failed: 0,
    });
    await signOut();
    // The colleague's sign-in has drained a queue while online, and still nothing with this id
    // went out, so the waiting task did not travel under a foreign token.
    expect(sent.filter(([url]) => url?.includes('987654'))).toEqual([]);

    const demoToken = await signIn(server.demo);
    // Exactly one entry may match, sent under the token of the owner's second sign-in and not the
    // one that was valid when the task was queued.
    await vi.waitFor(() =>
      expect(sent.filter(([url]) => url?.includes('987654'))).toEqual([
        ['/api/v1/tasks/987654/start', `Bearer ${demoToken}`],
      ]),
    );
  });

  it.each<[string, ConnectionKind[], string]>([
    ['asks the server whose it is, online', ['wifi'], 'home'],
    ['signs in again, offline', ['none'], 'login'],
  ])('for a session stored before accounts were kept %s', async (_case, kinds, face) => {
    const token = await signInForToken();
    const node = createNodePlatform();
    const authService = new AuthService(node.platform.secureStore);
    // Saves a token without an account, the state this test is about.
    await authService.saveToken(token);
    const s = await setup({ kinds });
    // A second controller uses the store with the bare token. The one made by setup() is never
    // mounted; only its platform, reminders and locales are borrowed.
    const controller = new SessionController({
      baseUrl: server.baseUrl,
      authService,
      lifecycle: s.node.lifecycle,
      connectivity: new ConnectivityService(s.node.connectivity),
      reminders: s.reminders,
      locales: s.locales,
      storesFor: (account) => accountStoresOf(account, s.node.platform),
    });
    controller.mount();
    await controller.initFuture;
    controller.onSplashFinished();
    expect(controller.snapshot.face).toBe(face);
    // Online, the account is stored once the server has named it. Offline it stays null, and the
    // login face appears because the stores cannot be chosen without an owner.
    expect((await authService.getAccount()) !== null).toBe(face === 'home');
  });
});
