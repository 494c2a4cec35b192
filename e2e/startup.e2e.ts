/*
 * Follows one device through cold start, login, reload, offline reload and a revoked session. A
 * recorder installed in the browser context notes when the splash, login and home faces appear,
 * and the tests read that timeline to prove both how long the splash stayed and that a face did
 * not show up at all. The tests share one page and its stored token, so their order matters.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from '../server/http/errors';
import { LoginPage } from './pages/loginPage';
import { SignedInPage } from './pages/signedInPage';
import { SplashPage } from './pages/splashPage';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { faceTimeline, recordFaceTimeline, waitForAnimationsToSettle } from './support/faceTimeline';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { startReferenceServer, type ReferenceServer } from './support/server';

/**
 * Lower limit in milliseconds between the splash appearing and the next face, applied to the cold
 * start and to the reload with a stored token.
 */
const MIN_SPLASH_MS = 1950;

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let login: LoginPage;
let home: SignedInPage;

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  // Has to come before the first navigation; otherwise the splash of the cold start would be
  // missing from the timeline.
  await recordFaceTimeline(context);
  page = await context.newPage();
  login = new LoginPage(page);
  home = new SignedInPage(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** No hover or focus ring in the picture: a finger leaves neither behind. */
async function screenshot(target: Page, name: string): Promise<void> {
  await target.mouse.move(0, 0);
  await target.evaluate(() => {
    // The focused element may sit in a component's shadow tree, below the host the document reports.
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    (focused as HTMLElement | null)?.blur();
  });
  // Hover and focus styles change on the next frame; the settled check only sees animations started by then.
  await target.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await waitForAnimationsToSettle(target);
  await target.screenshot({ path: artefactPath(name) });
}

/** The app returns to the foreground, as when the user switches back to it. */
async function resumeApp(target: Page): Promise<void> {
  // Only the event is simulated. The page was not really hidden, so `document.visibilityState` is
  // unaffected by this call.
  await target.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

// One device, one session, in order: each step starts where the previous one left the app.
describe('start-up and session', () => {
  it('shows the splash for at least 1950 ms on a cold start, then the login screen', async () => {
    await page.goto('/');
    await new SplashPage(page).waitForRevealedLogo();
    // Taken directly, without the `screenshot` helper, because the splash is short-lived and could
    // be gone by the time everything has settled.
    await page.screenshot({ path: artefactPath('startup-splash.png') });

    await login.waitForShown();
    const faces = await faceTimeline(page);
    expect(faces.splash).toBeDefined();
    // The fallbacks only satisfy the types: a login face that was not recorded counts as 0, the
    // difference turns negative and the check fails.
    expect((faces.login ?? 0) - (faces.splash ?? 0)).toBeGreaterThanOrEqual(MIN_SPLASH_MS);
    expect(faces.home).toBeUndefined();
    await screenshot(page, 'startup-login-light.png');
  });

  it('looks right in the dark theme too', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await login.eye.click();
    await login.password.fill('geheim');
    await screenshot(page, 'startup-login-dark.png');
    expect(await login.password.getAttribute('type')).toBe('text');
    // The second tap hides the password again, and the field and theme are restored so that the
    // next test begins with the form as it was.
    await login.eye.click();
    await login.password.fill('');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it("shows the server's message for a wrong password and keeps the typed e-mail", async () => {
    await login.signInWith(server.demo.email, 'falsches-passwort');
    await login.error.waitFor();
    // Compared with the server's own message table, so the text follows the server and is not
    // repeated here.
    expect(await login.error.textContent()).toBe(messages.wrongCredentials);
    expect(await login.email.inputValue()).toBe(server.demo.email);
    await screenshot(page, 'startup-login-error.png');
  });

  it('signs the demo user in and reaches the signed-in face', async () => {
    await login.signInWith(server.demo.email, server.demo.password);
    await home.waitForShown();
    await screenshot(page, 'startup-signed-in.png');
  });

  it('skips the login screen on a reload with the stored token', async () => {
    await page.reload();
    await home.waitForShown();
    const faces = await faceTimeline(page);
    // The first load did show the login face, so this holds only because the timeline covers the
    // current load alone.
    expect(faces.login).toBeUndefined();
    expect((faces.home ?? 0) - (faces.splash ?? 0)).toBeGreaterThanOrEqual(MIN_SPLASH_MS);
  });

  it('skips the login screen on a reload without network', async () => {
    const backOnline = await goOfflineWithLocalAppFiles(context);
    try {
      await page.reload();
      // Confirms that the page really is offline; without this the test could pass on an ordinary
      // online reload.
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await home.waitForShown();
      expect((await faceTimeline(page)).login).toBeUndefined();
    } finally {
      // The context is shared, so the network has to return even if a check fails, or the next
      // test could not reach the server.
      await backOnline();
    }
  });

  it('returns to the login screen from a pushed page at the next request once the server has revoked the token', async () => {
    await home.openProfile();
    await server.control('revoke-tokens');
    // Revoking happens on the server only and the page does not notice. Returning to the
    // foreground makes the app send a request, whose rejection leads to the login screen.
    await resumeApp(page);
    await login.waitForShown();
    // The signed-in face must have left the DOM, not just lie covered by the login screen.
    await home.root.waitFor({ state: 'detached' });

    // The rejected token is gone: the next start asks for credentials again.
    await page.reload();
    await login.waitForShown();
    expect((await faceTimeline(page)).home).toBeUndefined();
  });
});
