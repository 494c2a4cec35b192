/*
 * Exercises the document cache against a scripted server, a settable clock and the files of a
 * fresh Node platform: what is downloaded, kept and evicted, and what survives a damaged index.
 * Services made within one test work on the same files, so a second one with the same account key
 * stands for a restarted app, and one with another key for another account's session. Sizes are a
 * few bytes against a limit of 100, and the server's list of fetched addresses tells a download
 * from a read of a copy.
 */
import { OTHER_ACCOUNT, TEST_ACCOUNT } from '../../testing/testAccounts';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, FakeClock } from '../../platform/node';
import { DocumentCacheService, FileOfflineError } from './documentCacheService';
import { FileDownloadError } from './fileDownload';

/**
 * The fill value tells files of equal size apart, so a test can see which file or which version
 * came back.
 */
const bytesOf = (size: number, fill: number) => new Uint8Array(size).fill(fill);

/** A server of files on the test's word, counting what was fetched. */
class ScriptedFiles {
  /**
   * Holds the addresses in the order they were asked for, failed ones included, because the push
   * comes before the answer is looked up.
   */
  readonly fetched: string[] = [];
  private readonly answers = new Map<string, Uint8Array | Error>();
  /**
   * Serving an address again replaces its answer, which is how a test changes a file on the
   * server.
   */
  serve(url: string, answer: Uint8Array | Error): this {
    this.answers.set(url, answer);
    return this;
  }
  /**
   * An arrow property, because it is handed to the cache detached from its object and still needs
   * this. An address without an answer fails with 404, and a served Error is thrown as it is, so a
   * test can play an HTTP failure or a dead network. Progress is reported on success only.
   */
  readonly download = async (url: string, onProgress: (fraction: number) => void) => {
    this.fetched.push(url);
    const answer = this.answers.get(url) ?? new FileDownloadError(404);
    if (answer instanceof Error) throw answer;
    onProgress(0.5);
    onProgress(1);
    return answer;
  };
}

let clock: FakeClock;
let server: ScriptedFiles;
let offline: boolean;
let cache: DocumentCacheService;
let files: ReturnType<typeof createNodePlatform>['platform']['files'];

function cacheWithLimit(limitBytes: number, account = TEST_ACCOUNT.key): DocumentCacheService {
  return new DocumentCacheService(account, {
    files,
    clock,
    uuid: { v4: () => crypto.randomUUID() },
    download: server.download,
    // A function rather than a value, so that a test can switch offline on or off for a cache that
    // already exists.
    isOffline: () => offline,
    limitBytes,
  });
}

beforeEach(() => {
  clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  files = platform.platform.files;
  server = new ScriptedFiles();
  offline = false;
  cache = cacheWithLimit(100);
});

describe('DocumentCacheService', () => {
  it('downloads a file once and answers later loads, also offline, from the copy', async () => {
    server.serve('https://s/files/a.pdf', bytesOf(10, 1));
    const progress: number[] = [];
    expect(await cache.load('https://s/files/a.pdf', (p) => progress.push(p))).toEqual(bytesOf(10, 1));
    expect(progress).toEqual([0.5, 1]);

    offline = true;
    expect(await cache.load('https://s/files/a.pdf')).toEqual(bytesOf(10, 1));
    // A new process finds the copy through the stored index.
    expect(await cacheWithLimit(100).load('https://s/files/a.pdf')).toEqual(bytesOf(10, 1));
    // Three loads by two cache objects, but one download.
    expect(server.fetched).toEqual(['https://s/files/a.pdf']);
  });

  // The rows differ in whether the network is tried. When the device is known to be offline, no
  // request goes out; when the request itself breaks with a TypeError, as fetch does without a
  // connection, the attempt is recorded. The caller gets the same error either way.
  it.each([
    ['offline', () => (offline = true), []],
    [
      'without an answer from the network',
      () => server.serve('https://s/files/b.pdf', new TypeError('fetch failed')),
      ['https://s/files/b.pdf'],
    ],
  ])('fails with FileOfflineError when %s and no copy exists', async (_case, arrange, fetched) => {
    arrange();
    await expect(cache.load('https://s/files/b.pdf')).rejects.toBeInstanceOf(FileOfflineError);
    expect(server.fetched).toEqual(fetched);
  });

  it('passes an HTTP failure on as it is and keeps nothing', async () => {
    // Nothing was served for this address, so the answer is a 404. The server did answer, so the
    // error must not turn into a FileOfflineError.
    await expect(cache.load('https://s/files/missing.pdf')).rejects.toMatchObject({ status: 404 });
    expect(await cache.has('https://s/files/missing.pdf')).toBe(false);
  });

  it('evicts the oldest copies first once the limit is passed, and deletes their files', async () => {
    // Each copy has 40 bytes: a and b make 80, and c would make 120, over the limit of 100, so one
    // has to go. The clock moves on after each load, which gives the copies distinct ages and
    // makes a the oldest.
    for (const [index, name] of ['a', 'b', 'c'].entries()) {
      server.serve(`https://s/${name}`, bytesOf(40, index));
      await cache.load(`https://s/${name}`);
      clock.advance(1000);
    }
    expect(await cache.has('https://s/a')).toBe(false);
    expect(await cache.has('https://s/b')).toBe(true);
    expect(await cache.has('https://s/c')).toBe(true);
    const dir = `${await files.documentsDirectory()}/orvik/accounts/${TEST_ACCOUNT.key}/documents`;
    // Two copies, each with its note of what it is a copy of, and the index.
    expect((await files.list(dir)).length).toBe(5);
  });

  // Both kinds of use have to renew a copy's age. With a stored at 0 ms, b at 1000 and a used at
  // 2000, b is the one used least recently when c arrives at 3000 and brings the total to 120
  // bytes, so b is evicted.
  it.each<[string, () => Promise<unknown>]>([
    ['opened again', () => cache.load('https://s/a')],
    ['named by a warm-up', () => cache.prefetch(['https://s/a'])],
  ])('keeps a copy %s over one stored after it, once the limit is passed', async (_case, use) => {
    for (const [index, name] of ['a', 'b'].entries()) {
      server.serve(`https://s/${name}`, bytesOf(40, index));
      await cache.load(`https://s/${name}`);
      clock.advance(1000);
    }
    await use();
    clock.advance(1000);
    server.serve('https://s/c', bytesOf(40, 2));
    await cache.load('https://s/c');
    expect([await cache.has('https://s/a'), await cache.has('https://s/b'), await cache.has('https://s/c')]).toEqual([
      true,
      false,
      true,
    ]);
    // The address of a appears once, so the use in between was served by the copy and not by a
    // second download.
    expect(server.fetched).toEqual(['https://s/a', 'https://s/b', 'https://s/c']);
  });

  it('answers has() from the index, without reading any copy', async () => {
    server.serve('https://s/a', bytesOf(40, 1));
    await cache.load('https://s/a');
    const read: string[] = [];
    // A second service on the same files, whose read notes the path before it passes the call on.
    const watched = new DocumentCacheService(TEST_ACCOUNT.key, {
      files: { ...files, read: (path) => (read.push(path), files.read(path)) },
      clock,
      uuid: { v4: () => crypto.randomUUID() },
      download: server.download,
      isOffline: () => offline,
      limitBytes: 100,
    });
    expect(await watched.has('https://s/a')).toBe(true);
    await watched.prefetch(['https://s/a']);
    // Reading the copy itself would add a path with another ending. The warm-up of an address that
    // has a copy must get by with the index as well.
    expect(read.every((path) => path.endsWith('/index.json'))).toBe(true);
  });

  it('shows but does not keep a file larger than the whole limit', async () => {
    // One byte more than the limit, so no eviction could make room for it; the caller still
    // receives all 101 bytes.
    server.serve('https://s/huge', bytesOf(101, 7));
    expect((await cache.load('https://s/huge')).byteLength).toBe(101);
    expect(await cache.has('https://s/huge')).toBe(false);
  });

  it('prefetches the files without a copy, past one that fails, and stops offline', async () => {
    server.serve('https://s/a', bytesOf(5, 1)).serve('https://s/c', bytesOf(5, 3));
    await cache.load('https://s/a');
    // The copy of a spares a download, the 404 of broken does not end the run, and c is fetched
    // once although it is named twice.
    await cache.prefetch(['https://s/a', 'https://s/broken', 'https://s/c', 'https://s/c']);
    expect(server.fetched).toEqual(['https://s/a', 'https://s/broken', 'https://s/c']);
    expect(await cache.has('https://s/c')).toBe(true);

    offline = true;
    await cache.prefetch(['https://s/d']);
    // Still the three from before: the offline call resolves without trying d.
    expect(server.fetched).toHaveLength(3);
  });

  it('keeps both copies when two downloads finish together', async () => {
    server.serve('https://s/a', bytesOf(5, 1)).serve('https://s/b', bytesOf(5, 2));
    // Both loads add to the same index. If each wrote back a version read before the other's entry
    // was added, one of the copies would be lost from it.
    await Promise.all([cache.load('https://s/a'), cache.load('https://s/b')]);
    expect([await cache.has('https://s/a'), await cache.has('https://s/b')]).toEqual([true, true]);
  });

  // Only the index is harmed; the copies and the notes beside them stay, and they are what the
  // rebuilding can draw on.
  it.each<[string, (dir: string) => Promise<void>]>([
    ['damaged', (dir) => files.write(`${dir}/index.json`, new TextEncoder().encode('{not json'))],
    ['lost', (dir) => files.delete(`${dir}/index.json`)],
  ])('rebuilds an index that is %s from the copies, and keeps their files', async (_case, damage) => {
    server.serve('https://s/a', bytesOf(5, 1)).serve('https://s/b', bytesOf(5, 2));
    await cache.load('https://s/a');
    await cache.load('https://s/b');
    const dir = `${await files.documentsDirectory()}/orvik/accounts/${TEST_ACCOUNT.key}/documents`;
    await damage(dir);
    // Offline, so a cannot be downloaded again and its bytes have to come from the copy on disk.
    offline = true;
    const restarted = cacheWithLimit(100);
    expect(await restarted.load('https://s/a')).toEqual(bytesOf(5, 1));
    offline = false;
    // Storing one more copy after the rebuilding must not push out b, which has not been asked for
    // since the restart. The list of fetched addresses then shows that b was not downloaded a
    // second time.
    server.serve('https://s/c', bytesOf(5, 3));
    await restarted.load('https://s/c');
    expect(await restarted.load('https://s/b')).toEqual(bytesOf(5, 2));
    expect(server.fetched).toEqual(['https://s/a', 'https://s/b', 'https://s/c']);
  });

  it('keeps every copy when a write of the index is cut short', async () => {
    server.serve('https://s/a', bytesOf(5, 1)).serve('https://s/b', bytesOf(5, 2));
    await cache.load('https://s/a');
    // Cleared at the first index write, so exactly one write is cut and later ones go through
    // whole.
    let cutShort = true;
    const crashing = new DocumentCacheService(TEST_ACCOUNT.key, {
      // The app dies half way through writing the index: half of it is on disk, the rest never comes.
      files: {
        ...files,
        write: async (path, data) => {
          // Matches a path that merely contains index.json, so a write under a longer name made
          // from it is cut short too.
          if (!cutShort || !path.includes('index.json')) return files.write(path, data);
          cutShort = false;
          // The shift halves the length, rounded down, which leaves JSON without its end on disk.
          await files.write(path, data.slice(0, data.byteLength >> 1));
          throw new Error('killed');
        },
      },
      clock,
      uuid: { v4: () => crypto.randomUUID() },
      download: server.download,
      isOffline: () => offline,
      limitBytes: 100,
    });
    // Has to resolve although a write fails on the way: trouble with keeping a copy must not cost
    // the caller the file.
    await crashing.load('https://s/b');
    offline = true;
    // The copy of a was stored before the cut write, so a fresh cache has to find it without the
    // network.
    expect(await cacheWithLimit(100).load('https://s/a')).toEqual(bytesOf(5, 1));
  });

  it('neither reads nor keeps a copy of a file asked for without one', async () => {
    server.serve('https://s/report.pdf', bytesOf(5, 1));
    await cache.load('https://s/report.pdf');
    server.serve('https://s/report.pdf', bytesOf(5, 2));
    // The server now holds bytes of 2 while the copy holds 1. This load returns 2, so it did not
    // read the copy, and the plain load after it returns 1, so it did not overwrite the copy
    // either.
    expect(await cache.load('https://s/report.pdf', undefined, { keepCopy: false })).toEqual(bytesOf(5, 2));
    expect(await cache.load('https://s/report.pdf')).toEqual(bytesOf(5, 1));
  });

  it('clears every copy', async () => {
    server.serve('https://s/a', bytesOf(5, 1));
    await cache.load('https://s/a');
    await cache.clear();
    expect(await cache.has('https://s/a')).toBe(false);
  });

  it("opens no other account's copy: offline, another account's session has none", async () => {
    server.serve('https://s/files/plan.pdf', bytesOf(10, 7));
    await cache.load('https://s/files/plan.pdf');
    offline = true;
    const theirs = cacheWithLimit(100, OTHER_ACCOUNT.key);
    await expect(theirs.load('https://s/files/plan.pdf')).rejects.toBeInstanceOf(FileOfflineError);
    // Clearing one account's cache must leave the other's files alone; the offline load that
    // follows can succeed only from a surviving copy.
    await theirs.clear();
    expect(await cache.load('https://s/files/plan.pdf')).toEqual(bytesOf(10, 7));
  });

  it('takes over the copies kept before copies had an account, once', async () => {
    // The layout before accounts: one directory of copies with its index, for everybody.
    const legacy = `${await files.documentsDirectory()}/orvik/documents`;
    await files.makeDirectory(legacy);
    await files.write(`${legacy}/0a1b`, bytesOf(10, 7));
    // The entry names the file written above and gives its true size of 10 bytes; the url is what
    // the adopted copy is asked for by later.
    const index = [{ url: 'https://s/files/plan.pdf', file: '0a1b', size: 10, storedAt: 0 }];
    await files.write(`${legacy}/index.json`, new TextEncoder().encode(JSON.stringify(index)));
    offline = true;

    await cache.adoptUnowned();
    // Runs after the first account has taken the copies over, so this account must end up with
    // none of them.
    await cacheWithLimit(100, OTHER_ACCOUNT.key).adoptUnowned();

    expect(await cache.load('https://s/files/plan.pdf')).toEqual(bytesOf(10, 7));
    await expect(cacheWithLimit(100, OTHER_ACCOUNT.key).load('https://s/files/plan.pdf')).rejects.toBeInstanceOf(
      FileOfflineError,
    );
    // The old directory goes as well, which leaves nothing for a later adoption to find.
    expect(await files.exists(legacy)).toBe(false);
  });
});
