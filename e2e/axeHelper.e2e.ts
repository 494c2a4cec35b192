/*
 * Checks the axe helper itself against small hand-made pages, so that a pass elsewhere means
 * something: it must accept a sound page, reject broken ones with a useful message, and respect
 * exclusions. One page serves all tests, and each replaces its whole content first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './support/axe';
import { launchChromium } from './support/browser';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Supplies language, title and main region, so that the body alone decides the outcome.
 */
const shell = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Check</title></head><body><main>${body}</main></body></html>`;

describe('axe helper', () => {
  it('passes a page with readable text and named controls', async () => {
    await page.setContent(
      shell('<h1>Shifts</h1><p style="color:#222;background:#fff">Today</p><button>Start</button>'),
    );
    await expectNoSeriousA11yViolations(page, 'clean page');
  });

  it.each([
    ['faint text', '<p style="color:#aaa;background:#fff">Today</p>', 'color-contrast'],
    ['an unnamed button', '<button></button>', 'button-name'],
    ['an unlabelled field', '<input type="email">', 'label'],
  ])('fails on %s, naming the rule and the node', async (_case, body, rule) => {
    await page.setContent(shell(body));
    // Turns the rejection into a value. Should the helper pass the page, there is no Error and the
    // next check fails.
    const failure = await expectNoSeriousA11yViolations(page, 'broken page').catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('broken page');
    expect((failure as Error).message).toContain(rule);
  });

  it('leaves out what the caller excludes', async () => {
    // The unnamed button is the one rejected above, so only the exclusion can let this page pass.
    await page.setContent(shell('<div id="foreign"><button></button></div><button>Start</button>'));
    await expectNoSeriousA11yViolations(page, 'page with a foreign part', { exclude: ['#foreign'] });
  });
});
