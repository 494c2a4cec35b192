import type { Tone } from '../../widgets/tone';

const TONE_BY_STATUS: Readonly<Record<string, Tone>> = {
  started: 'green',
  finished: 'grey',
  assigned: 'cyan',
  canceled: 'red',
  aborted: 'red',
  missed: 'orange',
};

/**
 * The colour of a shift status on every shift screen. The lookup is exact on purpose: the label reads
 * status words in any letter case, the colour only the words the server is meant to send.
 */
export function shiftStatusTone(status: string): Tone {
  return Object.hasOwn(TONE_BY_STATUS, status) ? TONE_BY_STATUS[status]! : 'bluegrey';
}
