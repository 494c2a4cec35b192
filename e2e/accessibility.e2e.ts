// Every screen that exists, in each state a crew member meets it, checked with axe-core in light and dark,
// in English and in Arabic (right to left); plus the focus, names and landmarks axe cannot judge on its own.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import en from '../l10n/en.json';
import { englishMessages } from '../server/http/language';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { SplashPage } from './pages/splashPage';
import { StackPage } from './pages/stackPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { launchChromium, newPhoneContext } from './support/browser';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { queueSeeder, type QueueSeeder } from './support/queueSeed';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;

beforeAll(async () => {
  // Both variables are assigned only once both starts have succeeded, so afterAll can meet them
  // undefined when one of them fails.
  [server, browser] = await Promise.all([startReferenceServer(), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The demo user starts today's shift from another device, straight through the server's API. */
async function startDemoShiftOnTheServer(): Promise<void> {
  // The sign-in yields a token, the token lists the shifts, and the first one with can_start is
  // started. The page under test isn't told; it has to load again to see the change.
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  const upcoming = (await (await fetch(`${server.baseUrl}/api/v1/shifts`, { headers: auth })).json()) as {
    data: { id: number | string; can_start: boolean }[];
  };
  const startable = upcoming.data.find((shift) => shift.can_start);
  // Stopping here names the cause at once; otherwise the test would only time out waiting for
  // shift mode.
  if (!startable) throw new Error('The seeded demo data has no shift that can start today.');
  await fetch(`${server.baseUrl}/api/v1/shifts/${startable.id}/start`, { method: 'POST', headers: auth });
}

const catalogues = { en, ar } as const;

// The tests of one language share a page and run in order, each from the screen the one before
// left: the splash gives way to login, the failed sign-in leaves its error standing, and the
// submitting test signs in for all that follow. None of the later ones can be run alone or moved.
describe.each(['en', 'ar'] as const)('accessibility in %s', (language) => {
  const texts = catalogues[language];
  let context: BrowserContext;
  let page: Page;
  let login: LoginPage;
  let home: HomePage;
  let seed: QueueSeeder;

  /** axe-core in both themes on the screen as it is now. */
  async function checkBothThemes(state: string): Promise<void> {
    // Only the emulated colour scheme changes between the passes, so the screen has to hold still
    // for both. The label given to axe tells the runs apart, for example "login, error, dark, ar".
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectNoSeriousA11yViolations(page, `${state}, ${colorScheme}, ${language}`);
    }
    // The next test counts on finding the light theme again.
    await page.emulateMedia({ colorScheme: 'light' });
  }

  beforeAll(async () => {
    // The English run ends with a started shift on the server both languages share, while the
    // Arabic run needs normal mode after its sign-in.
    await server.control('reset');
    context = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: language });
    seed = await queueSeeder(context);
    page = await context.newPage();
    login = new LoginPage(page);
    home = new HomePage(page);
  });

  afterAll(async () => {
    await context?.close();
    seed?.dispose();
  });

  it('splash', async () => {
    // The splash passes on to the login by itself, so it is loaded afresh for each theme instead
    // of going through checkBothThemes, which needs a screen that stays.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await new SplashPage(page).root.waitFor();
      await expectNoSeriousA11yViolations(page, `splash, ${colorScheme}, ${language}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('login, empty: fields named by labels that stay visible', async () => {
    await login.waitForShown();
    // Looking the field up by its label and then comparing the test id proves that the label
    // belongs to this very field, not merely that both are on the screen.
    expect(await page.getByLabel(texts.email, { exact: true }).getAttribute('data-testid')).toBe('login-email');
    expect(await page.getByLabel(texts.password, { exact: true }).getAttribute('data-testid')).toBe('login-password');
    await checkBothThemes('login, empty');
  });

  it('login, error: focus on the error, the fields marked invalid and tied to it, the button in place', async () => {
    // Measured before the error appears, to compare with the position afterwards.
    const buttonBefore = await login.signIn.boundingBox();
    await login.signInWith(server.demo.email, 'falsch');
    await login.error.waitFor();
    // The attempt is over once the button is enabled again; focus and position are read only after
    // that.
    await login.root.locator('ion-button.orvik-login__button:not(.button-disabled)').waitFor();
    // The server words its message in English for an English app; an Arabic one asks for English after Arabic.
    expect(await login.error.textContent()).toBe(englishMessages.wrongCredentials);
    // A node contains itself, so focus on the alert or on anything inside it passes.
    expect(await login.error.evaluate((alert) => alert.contains(document.activeElement))).toBe(true);
    expect(await login.email.getAttribute('aria-invalid')).toBe('true');
    // The whole attribute is compared, so the error must be the field's only description.
    expect(await login.password.getAttribute('aria-describedby')).toBe(await login.error.getAttribute('id'));
    // With 0 digits the difference must stay below half a pixel: from 600, 600.4 passes and 601
    // fails.
    expect((await login.signIn.boundingBox())?.y).toBeCloseTo(buttonBefore!.y, 0);
    await checkBothThemes('login, error');
  });

  it('login, Enter in the e-mail field moves on to the password and does not sign in', async () => {
    await login.email.focus();
    await page.keyboard.press('Enter');
    expect(await login.password.evaluate((input) => document.activeElement === input)).toBe(true);
    // The one error expected is the one left by the failed sign-in of the previous test.
    expect(await login.error.count()).toBe(1);
  });

  it('login, submitting: read-only fields and a busy button', async () => {
    // Holding the answer back for six seconds keeps the submitting state on screen while axe runs
    // in both themes. The rule has to be in place before the form is sent.
    await server.control('faults', {
      method: 'POST',
      path: '/api/v1/auth/login',
      action: { kind: 'delay', ms: 6000 },
    });
    await login.signInWith(server.demo.email, server.demo.password);
    await login.signIn.locator('ion-spinner').waitFor();
    // For a boolean attribute its presence counts, not its value, so anything but null means
    // read-only.
    expect(await login.email.getAttribute('readonly')).not.toBeNull();
    expect(await login.password.getAttribute('readonly')).not.toBeNull();
    await checkBothThemes('login, submitting');
    // Waits out the delayed answer, so that the following tests begin signed in on the home
    // screen.
    await home.waitForMode('normal');
  });

  it('home, normal mode: the tab bar in a navigation landmark, one main region, steady tab labels', async () => {
    expect(await home.navigation.locator('ion-tab-bar').count()).toBe(1);
    expect(await page.getByRole('main').count()).toBe(1);
    const homeLabel = home.tabButtons.first().locator('ion-label');
    // Taken while the home tab is selected; the same label is measured again below once another
    // tab is. One digit of precision allows a shift of less than 0.05 pixels.
    const selectedWidth = (await homeLabel.boundingBox())!.width;
    await home.selectTab(texts.navTabReports);
    expect((await homeLabel.boundingBox())!.width).toBeCloseTo(selectedWidth, 1);
    await home.selectTab(texts.navTabHome);
    // Exactly the label: the invisible bold copy that holds the width is not part of the name.
    expect(await page.getByRole('tab', { name: texts.navTabHome, exact: true, selected: true }).count()).toBe(1);
    await checkBothThemes('home, normal mode');
  });

  it('home, offline with nothing waiting: the offline mark in the brand bar', async () => {
    const backOnline = await goOfflineWithLocalAppFiles(context);
    // Polled because the app notices the lost connection in its own time.
    await expect.poll(() => home.offlineIndicator.textContent()).toBe(texts.offlineIndicator);
    // With nothing queued there must be no banner, which is what sets this state apart from the
    // next test's.
    expect(await home.banner.count()).toBe(0);
    await checkBothThemes('home, offline mark');
    await backOnline();
    await expect.poll(() => home.offlineIndicator.textContent()).toBe('');
  });

  it('banner, online and offline', async () => {
    // Task starts for tasks the server does not know: every attempt fails, so they stay waiting.
    for (const taskId of ['missing-1', 'missing-2']) await seed.add('taskStart', taskId);
    // The reload makes the app start with the two seeded entries already in its queue.
    await page.reload();
    await home.waitForMode('normal');
    await home.banner.waitFor();
    expect(await home.banner.getAttribute('data-connectivity')).toBe('online');
    await checkBothThemes('banner, online');

    const backOnline = await goOfflineWithLocalAppFiles(context);
    // The banner was already visible online, so the wait is for its connectivity value, not just
    // for the banner.
    await page.locator('[data-testid="offline-status-banner"][data-connectivity="offline"]').waitFor();
    // The brand bar's offline mark stays beside the banner, so the reason the uploads wait is always in view.
    expect(await home.offlineIndicator.textContent()).toBe(texts.offlineIndicator);
    await checkBothThemes('banner, offline');
    await backOnline();
  });

  it('profile: focus on its heading, a back button named in the language, focus back on the opener', async () => {
    await home.profileButton.click();
    const profile = new StackPage(page);
    await profile.heading.filter({ hasText: texts.profileTitle }).waitFor();
    // The heading can be visible before the focus reaches it, hence the poll.
    await expect.poll(() => profile.headingHasFocus()).toBe(true);
    await checkBothThemes('profile');

    await profile.backButton(texts.navigateBack).click();
    // Waits until the page is gone from the document, not just covered, before asking where the
    // focus went.
    await profile.heading.filter({ hasText: texts.profileTitle }).waitFor({ state: 'detached' });
    // The toolkit's button reports itself as focused while its inner native button has the focus.
    await expect.poll(() => home.profileButton.evaluate((button) => document.activeElement === button)).toBe(true);
  });

  it('home, shift mode', async () => {
    // Kept for the end, since the started shift stays on the server and the tests above need
    // normal mode.
    await startDemoShiftOnTheServer();
    await page.reload();
    await home.waitForMode('shift');
    await checkBothThemes('home, shift mode');
  });
});
