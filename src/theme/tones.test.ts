/*
 * Measures the contrast of the theme's text and background tokens in the light and the dark theme.
 * The style sheets are read once, as the module loads, into one token map per theme, and the table
 * of status tones is drawn from the same text. A check then resolves a token to a literal colour,
 * parses it, blends it with the layers beneath and compares the two luminances.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/*
 * The theme's text-carrying colours, read from the style sheets as the app ships them, checked against WCAG AA:
 * 4.5:1 for text, 3:1 for icons. Crews read these screens outdoors, where a pair that barely passes indoors fails.
 */

const css = ['tones.css', 'variables.css']
  .map((name) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8'))
  .join('\n');

type Theme = 'light' | 'dark';

/**
 * Collects custom properties with trimmed values. A name declared twice keeps its last value, and
 * a declaration counts only if a semicolon ends it.
 */
function declarations(block: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) found.set(match[1]!, match[2]!.trim());
  return found;
}

const darkBlocks = [...css.matchAll(/@media \(prefers-color-scheme: dark\) \{\s*:root \{([^}]*)\}/g)].map((m) => m[1]!);
/**
 * The dark blocks are cut out before the light tokens are read; left in, their values would
 * overwrite light ones declared earlier.
 */
const lightOnly = css.replace(/@media \(prefers-color-scheme: dark\) \{\s*:root \{[^}]*\}\s*\}/g, '');
const light = declarations(lightOnly);
/**
 * Dark declarations override a copy of the light ones, so a token the dark blocks don't mention
 * keeps its light value, as in the browser.
 */
const themes: Record<Theme, Map<string, string>> = {
  light,
  dark: new Map([...light, ...declarations(darkBlocks.join('\n'))]),
};
// Page and card backgrounds: the app's own light surfaces, the toolkit's dark ones (Material look).
const page: Record<Theme, string> = { light: '#ffffff', dark: '#121212' };
const card: Record<Theme, string> = { light: '#ffffff', dark: '#1e1e1e' };

type Rgba = [number, number, number, number];

/**
 * Follows a chain of var() references within one theme. Only a value that is wholly one var()
 * without a fallback is followed; an undefined token throws, so a renamed one fails by name.
 */
function resolve(theme: Theme, value: string): string {
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  if (!reference) return value;
  const next = themes[theme].get(reference[1]!);
  if (next === undefined) throw new Error(`${reference[1]} is not defined`);
  return resolve(theme, next);
}

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  // Whole-number channels parted by commas or blanks, with an optional alpha as a fraction or
  // percentage: 10% becomes 0.1, and no alpha means opaque.
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)(?:\s*[/,]\s*([\d.]+)(%?))?\s*\)$/.exec(colour);
  if (rgb) {
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]) / (rgb[5] === '%' ? 100 : 1);
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha];
  }
  throw new Error(`Cannot read the colour ${colour}`);
}

/**
 * The ground must be opaque, as its own alpha is ignored. Red 198 at 10 % on white gives 198 * 0.1
 * + 255 * 0.9 = 249.3.
 */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/**
 * WCAG relative luminance, 0 for black and 1 for white. Alpha is ignored, so translucent colours
 * must be blended first.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of a colour (or token) on a stack of backgrounds, the topmost first. */
function contrast(theme: Theme, foreground: string, ...backgrounds: string[]): number {
  let ground = parse(resolve(theme, backgrounds.at(-1)!));
  // Works upwards from the layer just above the base, since a blend needs the finished colour
  // beneath it.
  for (const layer of backgrounds.slice(0, -1).reverse()) ground = over(parse(resolve(theme, layer)), ground);
  const text = over(parse(resolve(theme, foreground)), ground);
  // Sorting makes the ratio at least 1 for light text on dark as for dark on light; black and
  // white give 1.05 / 0.05 = 21.
  const [lighter, darker] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

// Every status tone the sheet defines, so a tone added later is checked too.
const tones = [...light.keys()].flatMap((name) => /^--orvik-tone-([a-z]+)-text$/.exec(name)?.[1] ?? []);
const bothThemes: Theme[] = ['light', 'dark'];

describe('theme tones', () => {
  it('covers the status tones', () => {
    // Guards the table below: if the name pattern matched nothing, the table would be empty and no
    // tone would be checked.
    expect(tones).toEqual(expect.arrayContaining(['green', 'orange', 'grey', 'bluegrey', 'red', 'cyan', 'blue']));
  });

  it.each(bothThemes.flatMap((theme) => tones.map((tone) => [theme, tone] as const)))(
    '%s: the %s text tone reads at 4.5:1 on its tint, on a card and on the page',
    (theme, tone) => {
      const text = `var(--orvik-tone-${tone}-text)`;
      expect(contrast(theme, text, `var(--orvik-tone-${tone}-soft)`, card[theme])).toBeGreaterThanOrEqual(4.5);
      expect(contrast(theme, text, `var(--orvik-tone-${tone}-soft)`, page[theme])).toBeGreaterThanOrEqual(4.5);
      expect(contrast(theme, text, card[theme])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(bothThemes.flatMap((theme) => ['offline', 'online'].map((state) => [theme, state] as const)))(
    '%s: the %s banner text reads at 4.5:1 on its tint',
    (theme, state) => {
      const ratio = contrast(
        theme,
        `var(--orvik-banner-${state}-text)`,
        `var(--orvik-banner-${state}-tint)`,
        page[theme],
      );
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(bothThemes)('%s: white reads at 4.5:1 on the brand surface and on filled buttons', (theme) => {
    expect(contrast(theme, 'var(--orvik-on-brand-surface)', 'var(--orvik-brand-surface)')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme, 'var(--ion-color-primary-contrast)', 'var(--ion-color-primary)')).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it.each(bothThemes)('%s: the primary red reads at 4.5:1 as text on the page, a card and a bar', (theme) => {
    const surfaces = theme === 'light' ? ['#ffffff'] : ['#121212', '#1e1e1e', '#1f1f1f', '#1c1c1f'];
    for (const surface of surfaces) {
      expect(contrast(theme, 'var(--ion-color-primary)', surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(bothThemes)('%s: a hovered or focused filled button keeps its label at 4.5:1', (theme) => {
    // The toolkit lays the overlay over the button at 8 % when hovered and 24 % when focused (Material look).
    const overlay = parse(resolve(theme, 'var(--orvik-filled-button-state-overlay)'));
    for (const opacity of [0.08, 0.24]) {
      // Only the overlay's channels are used; the state sets the alpha, so 0.08 becomes 8%. The
      // layer lies on the button but beneath the label.
      const layer = `rgb(${overlay[0]} ${overlay[1]} ${overlay[2]} / ${opacity * 100}%)`;
      const ratio = contrast(theme, 'var(--ion-color-primary-contrast)', layer, 'var(--ion-color-primary)');
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(bothThemes)('%s: error and muted texts read at 4.5:1 on a card', (theme) => {
    const errorGround = theme === 'light' ? 'rgb(198 40 40 / 10%)' : 'rgb(255 107 107 / 10%)';
    expect(
      contrast(theme, 'var(--orvik-error-text)', errorGround, 'var(--orvik-card-background)'),
    ).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme, 'var(--orvik-muted-text)', 'var(--orvik-field-background)')).toBeGreaterThanOrEqual(4.5);
    for (const label of ['var(--orvik-field-label-focused)', 'var(--orvik-error-text)']) {
      expect(contrast(theme, label, 'var(--orvik-field-background)')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps the brand red at its hue', () => {
    // Holds only while red is the largest channel; otherwise NaN fails the comparison. Adding 360
    // keeps the angle positive: #fb2b37 gives -12 / 208 * 60 + 360, about 356.5 degrees.
    const hue = ([r, g, b]: Rgba) => {
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      return max === r ? (((g - b) / (max - min)) * 60 + 360) % 360 : NaN;
    };
    expect(hue(parse(resolve('light', 'var(--orvik-brand-surface)')))).toBeCloseTo(hue(parse('#fb2b37')), 0);
  });
});
