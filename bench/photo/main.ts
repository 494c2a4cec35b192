// Runs in Chromium, driven by bench/photo.ts: the app's compressor and a widely used library on the same
// 12-megapixel JPEG, alternating which goes first, with the longest main-thread task seen while each ran.
import imageCompression from 'browser-image-compression';
import { systemClock } from '../../src/platform/clock';
import { joinPath } from '../../src/platform/files';
import { createOpfsFileStore } from '../../src/platform/browser/opfsFiles';
import { createWorkerImageCodec } from '../../src/platform/browser/workerImageCodec';
import { ReportImageCompressor } from '../../src/utils/reportImageCompressor';

interface Run {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  longestTaskMs: number;
}

/** A photo-like picture: smooth light, edges and sensor noise, so the JPEG is neither tiny nor pure noise. */
async function twelveMegapixelJpeg(): Promise<Blob> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(0.6, '#d9e7f2');
  sky.addColorStop(1, '#5b7f3a');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 45% ${30 + (i % 40)}%)`;
    context.fillRect((i * 997) % width, (i * 613) % height, 40 + (i % 200), 30 + (i % 150));
  }
  const pixels = context.getImageData(0, 0, width, height);
  let seed = 1;
  for (let i = 0; i < pixels.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 25) - 12;
    pixels.data[i] = (pixels.data[i] ?? 0) + n;
    pixels.data[i + 1] = (pixels.data[i + 1] ?? 0) + n;
    pixels.data[i + 2] = (pixels.data[i + 2] ?? 0) + n;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** Times one run while noting the longest task the page's thread ran meanwhile (Long Tasks API: 50 ms and up). */
async function measured(run: () => Promise<Blob>): Promise<Run> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  const output = await run();
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const bitmap = await createImageBitmap(output);
  const result = { ms, bytes: output.size, width: bitmap.width, height: bitmap.height, longestTaskMs: longest };
  bitmap.close();
  return result;
}

function median(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.ms - b.ms);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  return { ...middle, longestTaskMs: Math.max(...runs.map((run) => run.longestTaskMs)) };
}

async function main(): Promise<void> {
  const source = await twelveMegapixelJpeg();
  const files = createOpfsFileStore();
  const imageCodec = createWorkerImageCodec();
  const sourcePath = joinPath(await files.temporaryDirectory(), 'bench_source.jpg');
  const sourceFile = new File([source], 'photo.jpg', { type: 'image/jpeg' });

  // The picker has already stored the photo when the compressor starts, so writing it is not timed; reading it,
  // compressing and writing the result are.
  await files.write(sourcePath, new Uint8Array(await source.arrayBuffer()));
  const ours = async () => {
    const result = await ReportImageCompressor.compress(sourcePath, { files, clock: systemClock, imageCodec });
    if (!result) throw new Error('The compressor found no image.');
    const bytes = await files.read(result.path);
    await files.delete(result.path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  };
  const theirs = () =>
    imageCompression(sourceFile, { maxWidthOrHeight: 1920, maxSizeMB: 2, fileType: 'image/jpeg', useWebWorker: true });

  // One warm-up each (worker start, wasm-free but cold caches), then alternating rounds.
  await ours();
  await theirs();
  const oursRuns: Run[] = [];
  const theirRuns: Run[] = [];
  // Which goes first alternates, so a cache or a clock boost that favours the first of a pair favours both alike.
  for (let round = 0; round < 5; round++) {
    if (round % 2 === 0) {
      oursRuns.push(await measured(ours));
      theirRuns.push(await measured(theirs));
    } else {
      theirRuns.push(await measured(theirs));
      oursRuns.push(await measured(ours));
    }
  }
  (window as unknown as { __benchResult: unknown }).__benchResult = {
    sourceBytes: source.size,
    ours: median(oursRuns),
    theirs: median(theirRuns),
    ratios: oursRuns.map((run, round) => run.ms / theirRuns[round]!.ms),
  };
}

main().catch((error: unknown) => {
  (window as unknown as { __benchResult: unknown }).__benchResult = { error: String(error) };
});
