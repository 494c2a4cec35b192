/*
 * Exercises photo uploads to a task's report: the limit of ten, the reuse of photos already held,
 * memory use while streaming, and cleanup after a refusal. Each test uploads over HTTP and then
 * compares three places that must agree: the attachment rows, the files directory and the incoming
 * directory. The server is started once, but its data is reset before every test, so no test
 * depends on another's uploads.
 */
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from './http/errors';
import { devicePhoto } from './seed/pictures';
import { listOf, login, photoForm } from './testing/client';
import { demoSession } from './testing/scenario';
import { postStreamedPhotos } from './testing/streamedUpload';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let session: Awaited<ReturnType<typeof demoSession>>;
let storedFilesBefore = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // A new session is needed after each reset, because the token and ids of the previous one belong
  // to data that has been dropped.
  session = await demoSession(server);
  // Taken last, so that files stored by the seeding count as the baseline and not as uploads of
  // the test.
  storedFilesBefore = storedFiles();
});

/** Distinct photos: the same picture with a different trailing byte, which JPEG readers ignore. */
const picture = devicePhoto(1);
/**
 * Buffer.from keeps the low eight bits of n, so photos differ only for n from 0 to 255; 256 would
 * repeat photo 0.
 */
const photo = (n: number) => Buffer.concat([picture, Buffer.from([n])]);
const photos = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `foto-${from + i}.jpg`, bytes: photo(from + i) }));
const upload = (files: { name: string; bytes: Buffer }[], key?: string) =>
  session.api.post(`/api/v1/tasks/${session.ids.task}/report/attachments`, {
    form: photoForm(files),
    ...(key ? { key } : {}),
  });
const attachmentCount = () =>
  (
    server.db.prepare('SELECT COUNT(*) AS n FROM report_attachments WHERE task_id = ?').get(session.ids.task) as {
      n: number;
    }
  ).n;
const incoming = () => readdirSync(join(server.dataDir, 'incoming'));
const storedFiles = () => readdirSync(join(server.dataDir, 'files')).length;

describe('photos per report', () => {
  it.each([
    ['six, then five', [6, 5], [201, 422], 6],
    ['ten, then one', [10, 1], [201, 422], 10],
    ['four, four, then three', [4, 4, 3], [201, 201, 422], 8],
    ['five, then five', [5, 5], [201, 201], 10],
  ])('takes at most ten over all uploads: %s', async (_case, sizes, expected, kept) => {
    // Serves as both photo number and key. For sizes 4, 4, 3 the uploads start at 0, 4 and 8, so
    // no photo or key repeats and the limit alone can cause a refusal.
    let next = 0;
    const answers = [];
    for (const size of sizes) {
      answers.push(await upload(photos(next, size), `key-${next}`));
      next += size;
    }
    expect(answers.map((answer) => answer.status)).toEqual(expected);
    const refused = answers.find((answer) => answer.status === 422);
    if (refused) expect(refused.body).toEqual({ message: messages.tooManyReportFiles });
    // A refused upload is dropped whole: with six held and five sent, the count stays at 6 and is
    // not filled up to 10.
    expect(attachmentCount()).toBe(kept);
    expect(storedFiles()).toBe(storedFilesBefore + kept);
    expect(incoming()).toEqual([]);
  });

  it('answers photos the report already holds with their attachments instead of storing them again', async () => {
    const first = await upload(photos(0, 8), 'completion-1');
    // Completing again after a refused report sends the same photos under a new key.
    const again = await upload([...photos(0, 8), ...photos(8, 2)], 'completion-2');
    // Ten photos are sent while eight are held. Only the two new ones count towards the limit,
    // giving 10; counting all of them would give 18 and a refusal.
    expect(again.status).toBe(201);
    expect(attachmentCount()).toBe(10);
    const ids = (answer: typeof first) => listOf(answer).map((attachment) => attachment.id);
    expect(ids(again).slice(0, 8)).toEqual(ids(first));
  });
});

describe('streamed uploads', () => {
  it('keeps the memory flat for ten photos of 10 MB and stores them hashed, leaving nothing behind', async () => {
    const size = 10 * 1024 * 1024 - 1024;
    const url = `${server.baseUrl}/api/v1/tasks/${session.ids.task}/report/attachments`;
    // Server and sender run in this one process, so the figure covers both. The sender reuses a
    // single 64 KiB chunk, which leaves growth mostly to the server's side.
    const before = process.memoryUsage().arrayBuffers;
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers - before);
    }, 5);
    // The sampler is stopped even when the upload fails; otherwise its timer would keep running
    // into later tests.
    const answer = await postStreamedPhotos(url, await login(server, server.demo), 10, size).finally(() =>
      clearInterval(sampler),
    );
    expect(answer.status).toBe(201);
    // Held in memory, the photos alone would take 100 MB; streamed, only socket chunks not yet collected remain.
    expect(peak).toBeLessThan(60 * 1024 * 1024);
    const files = server.db
      .prepare(
        `SELECT f.stored_name, f.size, f.sha256 FROM report_attachments a JOIN stored_files f ON f.id = a.file_id
         WHERE a.task_id = ?`,
      )
      .all(session.ids.task) as { stored_name: string; size: number; sha256: string }[];
    expect(files).toHaveLength(10);
    const path = join(server.dataDir, 'files', files[0]?.stored_name ?? '');
    expect(statSync(path).size).toBe(size);
    const served = Buffer.from(await (await fetch(`${server.baseUrl}/files/${files[0]?.stored_name}`)).arrayBuffer());
    expect(createHash('sha256').update(served).digest('hex')).toBe(files[0]?.sha256);
    expect(incoming()).toEqual([]);
  });

  it('leaves nothing behind when a later part of the upload is refused', async () => {
    // Both the file name and the type that photoForm declares by default say JPEG, so only the
    // bytes can give this part away.
    const text = { name: 'notiz.jpg', bytes: Buffer.from('kein Bild') };
    const answer = await upload([...photos(0, 3), text]);
    expect(answer.status).toBe(415);
    // The three valid photos ahead of the bad part are discarded too: an upload is stored
    // completely or not at all.
    expect(attachmentCount()).toBe(0);
    expect(storedFiles()).toBe(storedFilesBefore);
    expect(incoming()).toEqual([]);
  });
});
