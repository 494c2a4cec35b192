/*
 * Runs the store of unfinished task work against the node platform and checks what a later read
 * gives back. The tests write through the store's own methods, then change preferences or files
 * directly where they need damaged, missing or older data. Preference keys and directories spell
 * the task id in hex, so task '7' appears as 37 and task '8' as 38 wherever a test goes around the
 * store.
 */
import { OTHER_ACCOUNT, TEST_ACCOUNT } from '../../testing/testAccounts';
import { describe, expect, it } from 'vitest';
import { joinPath } from '../../platform/files';
import { createNodePlatform } from '../../platform/node';
import { TaskWorkStore } from './taskWorkStore';

/**
 * Each call builds its own platform and store, so a test starts without drafts or photos. `photo`
 * writes a small file into the temporary directory and yields its path, the kind of source
 * `addPhoto` copies from.
 */
async function setUp() {
  const { platform } = createNodePlatform();
  const store = new TaskWorkStore(TEST_ACCOUNT.key, platform);
  const photo = async (name: string) => {
    const path = joinPath(await platform.files.temporaryDirectory(), name);
    await platform.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, name.length]));
    return path;
  };
  return { platform, store, photo };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

describe('TaskWorkStore', () => {
  it('keeps the draft of each task apart and reads a damaged one as none', async () => {
    const { platform, store } = await setUp();
    const draft = { answers: { s0_i0: 'no' }, notes: 'typed', saved: { answers: { s0_i0: 'yes' }, notes: '' } };
    await store.writeDraft('7', draft);
    expect(await store.readDraft('7')).toEqual(draft);
    expect(await store.readDraft('8')).toBeNull();
    // Overwrites the draft of task '7' under its hex key. The text is valid JSON, but `answers` is
    // an array and `notes` a number, so the shape check rejects it, not the parser.
    await platform.preferences.setString(`task_work_draft_${TEST_ACCOUNT.key}_37`, '{"answers": [1], "notes": 3}');
    expect(await store.readDraft('7')).toBeNull();
  });

  it('lists kept photos in the order added, under their own names, and drops a listed file that went missing', async () => {
    const { platform, store, photo } = await setUp();
    const first = await store.addPhoto('7', await photo('orvik_photo_1.jpg'));
    const second = await store.addPhoto('7', await photo('orvik_photo_2.jpg'));
    expect(await store.photos('7')).toEqual([first, second]);
    expect(first.endsWith('/orvik_photo_1.jpg')).toBe(true);
    // Deleted behind the store's back: the list in the preferences still names the photo, and
    // `photos` leaves it out because it checks that each file exists.
    await platform.files.delete(first);
    expect(await store.photos('7')).toEqual([second]);
    await store.removePhoto('7', second);
    expect(await store.photos('7')).toEqual([]);
    expect(await platform.files.exists(second)).toBe(false);
  });

  // Ids with separators, dots, a space or a non-ASCII letter would make unsafe path segments if
  // used as they are.
  it.each(['../escape', 'a/b', '..', 'ü 1'])(
    'keeps the photos of task id %j inside its own directory',
    async (taskId) => {
      const { platform, store, photo } = await setUp();
      const kept = await store.addPhoto(taskId, await photo('orvik_photo_3.jpg'));
      const photosRoot = joinPath(
        await platform.files.documentsDirectory(),
        'orvik',
        'accounts',
        TEST_ACCOUNT.key,
        'photos',
      );
      expect(kept.startsWith(`${photosRoot}/`)).toBe(true);
      // Exactly two segments may follow the root, the task's directory and the file name; a slash
      // let through from 'a/b' would give three.
      expect(kept.slice(photosRoot.length + 1).split('/')).toHaveLength(2);
    },
  );

  // Each row is a label, a step that keeps something, and the expected `hasWork`. An empty answer
  // and notes of one space count as nothing typed, although a draft is stored.
  it.each([
    ['nothing', async () => undefined, false],
    [
      'an empty draft',
      (s: Setup) => s.store.writeDraft('7', { answers: { s0_i0: '' }, notes: ' ', saved: null }),
      false,
    ],
    ['an answer', (s: Setup) => s.store.writeDraft('7', { answers: { s0_i0: 'no' }, notes: '', saved: null }), true],
    ['notes', (s: Setup) => s.store.writeDraft('7', { answers: {}, notes: 'Filter', saved: null }), true],
    ['a photo', async (s: Setup) => void (await s.store.addPhoto('7', await s.photo('orvik_photo_6.jpg'))), true],
  ])('with %s kept, the task has work on this device: %s', async (_case, keep, expected) => {
    const setup = await setUp();
    await keep(setup);
    expect(await setup.store.hasWork('7')).toBe(expected);
  });

  it('forgets draft and photos of a task once cleared, leaving other tasks alone', async () => {
    const { store, photo } = await setUp();
    await store.addPhoto('1', await photo('orvik_photo_4.jpg'));
    const other = await store.addPhoto('2', await photo('orvik_photo_5.jpg'));
    await store.writeDraft('1', { answers: {}, notes: 'x', saved: null });
    await store.clear('1');
    expect(await store.photos('1')).toEqual([]);
    expect(await store.readDraft('1')).toBeNull();
    expect(await store.photos('2')).toEqual([other]);
  });

  it("keeps each account's drafts and photos apart on one device", async () => {
    const { platform, store, photo } = await setUp();
    const other = new TaskWorkStore(OTHER_ACCOUNT.key, platform);
    await store.writeDraft('7', { answers: {}, notes: 'mine', saved: null });
    const kept = await store.addPhoto('7', await photo('orvik_photo_6.jpg'));
    expect(await other.readDraft('7')).toBeNull();
    expect(await other.photos('7')).toEqual([]);
    // Clearing the same task id for the other account must touch only that account's keys and
    // directory.
    await other.clear('7');
    expect(await store.photos('7')).toEqual([kept]);
    expect((await store.readDraft('7'))?.notes).toBe('mine');
  });

  // Lays out the older form by hand: keys and a photo directory without an account. Task '7' is
  // found by listing the directory, task '8' only through the ids passed in.
  it('hands the work kept before accounts to the account that takes it, once', async () => {
    const { platform, store, photo } = await setUp();
    const legacyDirectory = joinPath(await platform.files.documentsDirectory(), 'orvik', 'photos', '37');
    await platform.files.makeDirectory(legacyDirectory);
    await platform.files.copy(await photo('orvik_photo_7.jpg'), joinPath(legacyDirectory, 'orvik_photo_7.jpg'));
    await platform.preferences.setStringList('task_work_photos_37', ['orvik_photo_7.jpg']);
    // A draft without photos is found through the task ids handed in (the taken-over snapshots and entries).
    await platform.preferences.setString('task_work_draft_38', JSON.stringify({ answers: {}, notes: 'alt' }));

    await store.adoptUnowned(['8']);
    // The first adoption removed the old keys and directory, so the second account finds nothing
    // to take, even for the same id.
    await new TaskWorkStore(OTHER_ACCOUNT.key, platform).adoptUnowned(['8']);

    expect((await store.photos('7')).map((path) => path.split('/').pop())).toEqual(['orvik_photo_7.jpg']);
    expect((await store.readDraft('8'))?.notes).toBe('alt');
    expect(await new TaskWorkStore(OTHER_ACCOUNT.key, platform).readDraft('8')).toBeNull();
    expect(await platform.files.exists(legacyDirectory)).toBe(false);
  });
});
