/*
 * Checks the functions that turn status words into catalogue texts. All catalogues are loaded
 * once, before the first test, into a map that the tests share and only read. One table fixes the
 * exact English text for single words, a second test runs the server's words through every
 * catalogue, and the last one spot-checks German and Arabic.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from './appLocalizations';
import { loadAppLocalizations } from './lookup';
import {
  profileQueueStatusLabel,
  profileQueueTypeLabel,
  projectStatusLabel,
  reportStatusLabel,
  shiftDetailQueueLabel,
  shiftStatusLabel,
  taskDetailQueueLabel,
  taskStatusLabel,
} from './statusLabels';
import { bcp47Tag, catalogueLocales } from './catalogueLocales';

/**
 * Still undefined while the tables below are being built, so the tests read it inside their
 * callbacks.
 */
let en: AppLocalizations;
let de: AppLocalizations;
/**
 * Keyed by catalogue name, such as nl_BE, not by language tag.
 */
const catalogues = new Map<string, AppLocalizations>();
beforeAll(async () => {
  for (const locale of catalogueLocales) {
    // The name needs converting first, because Intl.Locale raises a RangeError for an underscore
    // form like nl_BE.
    catalogues.set(locale, await loadAppLocalizations(new Intl.Locale(bcp47Tag(locale))));
  }
  // The assertions rely on catalogueLocales listing en and de; without them the labels would fail
  // on reading a text of undefined.
  en = catalogues.get('en')!;
  de = catalogues.get('de')!;
});

/**
 * The signature the label functions share, which lets one table mix them.
 */
type Label = (l10n: AppLocalizations, status: string) => string;

describe('status labels', () => {
  // Each row holds a title, the function, the word and the English text. The odd rows pin the
  // matching rules: FINISHED is lower-cased and matches, ' on_hold ' matches nothing and comes
  // back trimmed, while the queue word Failed is compared exactly and returned as it is. The shift
  // word paused lands in the default and reads Planned, and PENDING on the task screen reads
  // Submitted for the same reason.
  it.each<[string, Label, string, string]>([
    ['shift started', shiftStatusLabel, 'started', 'Started'],
    ['shift in upper case', shiftStatusLabel, 'FINISHED', 'Finished'],
    ['shift assigned', shiftStatusLabel, 'Assigned', 'Assigned'],
    ['shift aborted', shiftStatusLabel, 'aborted', 'Canceled'],
    ['shift canceled', shiftStatusLabel, 'canceled', 'Canceled'],
    ['shift missed', shiftStatusLabel, 'missed', 'Missed'],
    ['shift planned', shiftStatusLabel, 'planned', 'Planned'],
    ['shift unlisted word', shiftStatusLabel, 'paused', 'Planned'],
    ['project paused', projectStatusLabel, 'PAUSED', 'Paused'],
    ['project archived', projectStatusLabel, 'archived', 'Archived'],
    ['project inactive', projectStatusLabel, 'inactive', 'Inactive'],
    ['project active', projectStatusLabel, 'Active', 'Active'],
    ['project unlisted', projectStatusLabel, 'deleted', 'Unknown'],
    ['report final with blanks', reportStatusLabel, '  Final ', 'Final'],
    ['report draft', reportStatusLabel, 'draft', 'Draft'],
    ['report unlisted word as received', reportStatusLabel, 'archived', 'archived'],
    ['report blank', reportStatusLabel, '   ', '—'],
    ['task created', taskStatusLabel, 'created', 'Not started'],
    ['task planned', taskStatusLabel, 'planned', 'Not started'],
    ['task started', taskStatusLabel, 'started', 'Started'],
    ['task unfinished (started, report not in)', taskStatusLabel, 'unfinished', 'Started'],
    ['task done', taskStatusLabel, 'done', 'Completed'],
    ['task canceled in capitals with blanks', taskStatusLabel, ' CANCELED ', 'Canceled'],
    ['task aborted', taskStatusLabel, 'aborted', 'Canceled'],
    ['task missed', taskStatusLabel, 'missed', 'Missed'],
    ['task unlisted word as received', taskStatusLabel, ' on_hold ', 'on_hold'],
    ['task blank', taskStatusLabel, '', '—'],
    ['profile queue pending', profileQueueStatusLabel, 'pending', 'Waiting to upload'],
    ['profile queue uploading', profileQueueStatusLabel, 'uploading', 'Sending…'],
    ['profile queue failed', profileQueueStatusLabel, 'failed', 'Error – tap to retry'],
    ['profile queue exact comparison', profileQueueStatusLabel, 'Failed', 'Failed'],
    ['profile type final', profileQueueTypeLabel, 'final', 'Report (final)'],
    ['profile type draft', profileQueueTypeLabel, 'draft', 'Draft'],
    ['profile type task start', profileQueueTypeLabel, 'task_start', 'Start task'],
    ['profile type shift finish', profileQueueTypeLabel, 'shift_finish', 'End shift'],
    ['profile type unlisted', profileQueueTypeLabel, 'photo', 'photo'],
    ['shift detail failed', shiftDetailQueueLabel, 'failed', 'Error – tap to retry'],
    ['shift detail pending', shiftDetailQueueLabel, 'pending', 'Waiting to upload'],
    ['shift detail uploading', shiftDetailQueueLabel, 'uploading', 'Sending…'],
    ['shift detail anything else', shiftDetailQueueLabel, 'sent', 'Sent'],
    ['task detail failed', taskDetailQueueLabel, 'failed', 'Not sent'],
    ['task detail pending', taskDetailQueueLabel, 'pending', 'Pending'],
    ['task detail uploading', taskDetailQueueLabel, 'uploading', 'Sending'],
    ['task detail anything else', taskDetailQueueLabel, 'PENDING', 'Submitted'],
  ])('%s', (_case, label, status, expected) => {
    expect(label(en, status)).toBe(expected);
  });

  // Words that share a label, such as canceled and aborted, are listed separately, so dropping one
  // case from a switch can be noticed.
  const serverWords: [string, Label, string[]][] = [
    ['shift', shiftStatusLabel, ['planned', 'assigned', 'started', 'finished', 'canceled', 'aborted', 'missed']],
    ['task', taskStatusLabel, ['created', 'planned', 'started', 'unfinished', 'done', 'canceled', 'aborted', 'missed']],
    ['report', reportStatusLabel, ['draft', 'final']],
    ['project', projectStatusLabel, ['active', 'paused', 'archived', 'inactive']],
  ];

  // The titles come from catalogueLocales and not from the map, which is still empty when the
  // tests are collected.
  it.each(catalogueLocales)('%s names every status word the server sends in its own language', (locale) => {
    const l10n = catalogues.get(locale)!;
    for (const [subject, label, words] of serverWords) {
      for (const word of words) {
        const text = label(l10n, word);
        expect(text.trim(), `${subject} ${word}`).not.toBe('');
        // Task and report labels return an unknown word unchanged, so a lost case shows up here.
        // The comparison is case-sensitive: English Started passes for started.
        expect(text, `${subject} ${word} is a catalogue text, not the word as received`).not.toBe(word);
        // One letter of the script is enough, so digits or punctuation in the text do no harm; a
        // text left in English fails. The u flag is what makes \p{Script=…} a script class.
        if (locale === 'ar') expect(text, `${subject} ${word}`).toMatch(/\p{Script=Arabic}/u);
        if (locale === 'ru') expect(text, `${subject} ${word}`).toMatch(/\p{Script=Cyrillic}/u);
      }
    }
  });

  it('uses the catalogue it is given', () => {
    expect(shiftStatusLabel(de, 'started')).toBe('Gestartet');
    expect(taskDetailQueueLabel(de, 'pending')).toBe('Wird gesendet');
    expect(reportStatusLabel(de, 'final')).toBe('Fertig');
    expect(taskStatusLabel(catalogues.get('ar')!, 'canceled')).toBe('ملغاة');
  });
});
