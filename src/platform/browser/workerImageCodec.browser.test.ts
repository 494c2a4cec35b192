/*
 * Runs the shared codec contract against the worker-backed codec in a real browser, then checks
 * what that adapter adds. Two tests send stored photos through the report compressor, so they
 * exercise a whole compression with the worker and with the page as fallback. The last test checks
 * that an image stays with the codec that decoded it.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../clock';
import { describeImageCodecContract } from '../contract/imageCodecContract';
import { joinPath } from '../files';
import { ReportImageCompressor } from '../../utils/reportImageCompressor';
import { createOpfsFileStore } from './opfsFiles';
import { createWorkerImageCodec } from './workerImageCodec';

async function loadFixture(name: string): Promise<Uint8Array> {
  const response = await fetch(new URL(`../contract/fixtures/exif-orientation/${name}`, import.meta.url));
  // fetch resolves for an HTTP error too, so without this check an error page would reach the
  // codec as image bytes.
  if (!response.ok) throw new Error(`fixture ${name}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * One codec serves the whole run: the contract decodes with one makeCodec() result and works on
 * with another, and a new codec per call would refuse those images with a TypeError.
 */
const codec = createWorkerImageCodec();

describeImageCodecContract('browser worker', () => codec, loadFixture);

describe('createWorkerImageCodec', () => {
  it('compresses a 12-megapixel photo in the worker to 1920 × 1440', async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2a6');
    gradient.addColorStop(1, '#a26');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
    const files = createOpfsFileStore();
    const path = joinPath(await files.temporaryDirectory(), 'worker-test.jpg');
    await files.write(path, bytes);
    const result = await ReportImageCompressor.compress(path, { files, clock: systemClock, imageCodec: codec });
    expect([result?.width, result?.height, result?.quality]).toEqual([1920, 1440, 88]);
    // The bytes handed to the worker were a copy: the caller's stay whole.
    expect(bytes.byteLength).toBeGreaterThan(0);
  });

  it('compresses on the page when its worker cannot be loaded, as offline without a service worker', async () => {
    let made = 0;
    const unloadable = createWorkerImageCodec(() => {
      made++;
      // The constructor returns normally and the failed load arrives later as an error event,
      // which makes decode turn to the page codec.
      return new Worker('/no-such-image-codec-worker.js', { type: 'module' });
    });
    const files = createOpfsFileStore();
    const path = joinPath(await files.temporaryDirectory(), 'no-worker.jpg');
    await files.write(path, await loadFixture('Landscape_6.jpg'));
    for (let photo = 1; photo <= 2; photo++) {
      const result = await ReportImageCompressor.compress(path, { files, clock: systemClock, imageCodec: unloadable });
      // The file is stored as 1200 × 1800 with orientation 6, so these sides show that the page
      // turned it.
      expect([result?.width, result?.height]).toEqual([1800, 1200]);
      // Each photo tries the worker first: once the app's files can be fetched again, it takes the work back.
      expect(made).toBe(photo);
    }
  });

  it('keeps images of one codec from another', async () => {
    const other = createWorkerImageCodec();
    const image = await codec.decode(await loadFixture('Landscape_1.jpg'));
    // The owner is compared before anything is sent, so the call rejects without reaching the
    // other worker.
    await expect(other.encodeJpeg(image!, 80)).rejects.toThrow(TypeError);
  });
});
