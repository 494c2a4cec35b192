// The app's language with no choice made: a device language the app lacks gets English, and a change of
// the device's languages while the app runs switches the screen at once.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LoginPage } from './pages/loginPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: 'pl-PL' });
  // The device's language list, as the settings app would change it: the page reads it through a getter.
  await context.addInitScript(() => {
    let languages = ['pl-PL', 'pl'];
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages, configurable: true });
    Object.assign(window, {
      setDeviceLanguages: (next: string[]) => {
        languages = next;
        window.dispatchEvent(new Event('languagechange'));
      },
    });
  });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const title = () => page.locator('.orvik-login__title');

it('shows a Polish device the English texts, left to right', async () => {
  await page.goto('/');
  await new LoginPage(page).waitForShown();
  await expect.poll(() => title().textContent()).toBe('Sign in');
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
    'en',
    'ltr',
  ]);
  await expectNoSeriousA11yViolations(page, 'login, Polish device, light, en');
  await page.screenshot({ path: artefactPath('languages-polish-device.png') });
});

it.each([
  ['fr-FR', 'Connexion', 'fr', 'ltr'],
  ['ar-SA', 'تسجيل الدخول', 'ar', 'rtl'],
  ['ja-JP', 'Sign in', 'en', 'ltr'],
])('follows the device switching to %s while it runs', async (tag, text, lang, dir) => {
  await page.evaluate(
    (next) => (window as unknown as { setDeviceLanguages(l: string[]): void }).setDeviceLanguages(next),
    [tag],
  );
  await expect.poll(() => title().textContent()).toBe(text);
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, dir]);
});
