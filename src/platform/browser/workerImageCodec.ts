import type { DecodedImage, ImageCodecPort } from '../photos';
import { canvasImageCodec } from './canvasImageCodec';
import type { ImageCodecReady, ImageCodecReply, ImageCodecRequest, ImageHandle } from './imageCodecProtocol';

/** An image whose pixels live in the worker. */
class WorkerImage implements DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
  constructor(
    readonly owner: object,
    readonly handle: number,
    image: ImageHandle,
  ) {
    this.width = image.width;
    this.height = image.height;
    this.orientation = image.orientation;
  }
}

type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;

function canUseWorker(): boolean {
  return (
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'
  );
}

/**
 * The canvas codec run in a dedicated worker with OffscreenCanvas, so the page's thread only passes bytes and
 * handles. Where a worker cannot draw (no OffscreenCanvas), the same codec runs on the page instead, and so
 * does a photo whose worker never started: its script is fetched on first use, which fails offline when no
 * service worker keeps the app's files. The next photo tries the worker again.
 */
export function createWorkerImageCodec(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./imageCodecWorker.ts', import.meta.url), { type: 'module', name: 'orvik-image-codec' }),
): ImageCodecPort {
  if (!canUseWorker()) return canvasImageCodec;
  const owner = {};
  let current: { readonly worker: Worker; readonly started: Promise<boolean> } | null = null;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (reply: ImageCodecReply & { ok: true }) => void; reject: (error: Error) => void }
  >();

  function running(): { readonly worker: Worker; readonly started: Promise<boolean> } {
    if (current) return current;
    const made = makeWorker();
    let settleStarted: (started: boolean) => void = () => undefined;
    const started = new Promise<boolean>((resolve) => (settleStarted = resolve));
    made.onmessage = (event: MessageEvent<ImageCodecReply | ImageCodecReady>) => {
      const reply = event.data;
      if ('ready' in reply) return settleStarted(true);
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply);
      else entry.reject(reply.range ? new RangeError(reply.error) : new Error(reply.error));
    };
    made.onerror = (event) => {
      // A worker that died takes its images with it: every waiting call fails, the next call starts a new one.
      event.preventDefault();
      made.terminate();
      if (current?.worker === made) current = null;
      settleStarted(false);
      for (const entry of waiting.values()) entry.reject(new Error('The image codec worker stopped.'));
      waiting.clear();
    };
    current = { worker: made, started };
    return current;
  }

  function call(request: Distribute<ImageCodecRequest>, transfer: Transferable[] = []) {
    return new Promise<ImageCodecReply & { ok: true }>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      running().worker.postMessage({ ...request, id } as ImageCodecRequest, transfer);
    });
  }

  /** Images of a worker carry its handle; any other is the page codec's, which checks it is its own. */
  function decodedOnPage(image: DecodedImage): boolean {
    return !(image instanceof WorkerImage);
  }

  function handleOf(image: DecodedImage): number {
    if (!(image instanceof WorkerImage) || image.owner !== owner) {
      throw new TypeError('The image was not decoded by this codec.');
    }
    return image.handle;
  }

  function imageFrom(reply: ImageCodecReply & { ok: true }): DecodedImage {
    if (!reply.image) throw new Error('The image codec worker sent no image.');
    return new WorkerImage(owner, reply.image.handle, reply.image);
  }

  return {
    async decode(bytes) {
      if (!(await running().started)) return canvasImageCodec.decode(bytes);
      // A copy is handed over, so the caller's bytes stay usable.
      const copy = bytes.slice();
      const reply = await call({ op: 'decode', bytes: copy }, [copy.buffer]);
      return reply.image ? new WorkerImage(owner, reply.image.handle, reply.image) : null;
    },
    async applyOrientation(image) {
      if (decodedOnPage(image)) return canvasImageCodec.applyOrientation(image);
      return imageFrom(await call({ op: 'applyOrientation', handle: handleOf(image) }));
    },
    async scale(image, width, height) {
      if (decodedOnPage(image)) return canvasImageCodec.scale(image, width, height);
      if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
        throw new RangeError(`Invalid target size ${width} × ${height}`);
      }
      return imageFrom(await call({ op: 'scale', handle: handleOf(image), width, height }));
    },
    async encodeJpeg(image, quality) {
      if (decodedOnPage(image)) return canvasImageCodec.encodeJpeg(image, quality);
      const reply = await call({ op: 'encodeJpeg', handle: handleOf(image), quality });
      if (!reply.bytes) throw new Error('The image codec worker sent no JPEG.');
      return reply.bytes;
    },
    release(image) {
      if (decodedOnPage(image)) return canvasImageCodec.release(image);
      if (image instanceof WorkerImage && image.owner === owner) {
        void call({ op: 'release', handle: image.handle }).catch(() => undefined);
      }
    },
  } satisfies ImageCodecPort;
}
