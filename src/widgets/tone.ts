/** The meaning colours of the app; each has a readable text tone and a 15 % tint in src/theme/tones.css. */
export type Tone = 'green' | 'orange' | 'grey' | 'bluegrey' | 'red' | 'cyan' | 'blue' | 'deeporange';

/** Inline style that paints text in a tone's readable shade over its tint. */
export function toneStyle(tone: Tone): { color: string; backgroundColor: string } {
  return { color: `var(--orvik-tone-${tone}-text)`, backgroundColor: `var(--orvik-tone-${tone}-soft)` };
}

/** The readable text shade of a tone alone, for coloured lines and icons on the page. */
export function toneTextColor(tone: Tone): string {
  return `var(--orvik-tone-${tone}-text)`;
}
