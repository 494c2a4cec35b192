// The offline banner in every language with the browser's text at 200 % on a 320 px phone: every word of its
// headline, hint and button whole on one line (a word may only wrap where it is hyphenated, never be cut).
// Screenshots in German light and dark and in Arabic, to be looked at.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { queueSeeder, type QueueSeeder } from './support/queueSeed';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let seed: QueueSeeder;
let home: HomePage;

beforeAll(async () => {
  [server, browser] = await Promise.all([startReferenceServer(), launchChromium()]);
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: 'de-DE' });
  // The device's language list, as the settings app would change it: the page reads it through a getter.
  await context.addInitScript(() => {
    let languages = ['de-DE', 'de'];
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages, configurable: true });
    Object.assign(window, {
      setDeviceLanguages: (next: string[]) => {
        languages = next;
        window.dispatchEvent(new Event('languagechange'));
      },
    });
  });
  seed = await queueSeeder(context);
  page = await context.newPage();
  await page.setViewportSize({ width: 320, height: 740 });
  // 32 px is the 200 % a user can set as the browser's text size.
  const session = await context.newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  home = new HomePage(page);
  await home.waitForMode('normal');
  // A task start the server does not know: every attempt fails, so it stays waiting and the banner stays.
  await seed.add('taskStart', 'missing-1');
  await page.reload();
  await home.banner.waitFor();
  await goOfflineWithLocalAppFiles(context);
  await page.locator('[data-testid="offline-status-banner"][data-connectivity="offline"]').waitFor();
});

afterAll(async () => {
  seed?.dispose();
  await browser?.close();
  await server?.stop();
});

/** The words of the banner's texts that the layout cut across two lines or more. */
function splitWords(): Promise<string[]> {
  return home.banner.evaluate((banner) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(banner, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) split.push(word[0]);
      }
    }
    return split;
  });
}

it.each([
  ['de-DE', 'de'],
  ['en-GB', 'en'],
  ['fr-FR', 'fr'],
  ['es-ES', 'es'],
  ['it-IT', 'it'],
  ['nl-NL', 'nl'],
  ['nl-BE', 'nl-BE'],
  ['ru-RU', 'ru'],
  ['ar-SA', 'ar'],
])('in %s at twice the text size and 320 px, no word of the banner is cut', async (tag, lang) => {
  await page.evaluate(
    (next) => (window as unknown as { setDeviceLanguages(l: string[]): void }).setDeviceLanguages(next),
    [tag],
  );
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
  await waitForAnimationsToSettle(page);
  expect(await splitWords()).toEqual([]);
  // The banner stays within the screen: the room the words need is found below, not beyond the edge.
  const box = (await home.banner.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(320.5);
  if (lang === 'de' || lang === 'ar') {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await waitForAnimationsToSettle(page);
      await page.screenshot({ path: artefactPath(`offline-banner-${lang}-200-320-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await expectNoSeriousA11yViolations(page, `offline banner, 200 % text, ${lang}`);
  }
});
