/// <reference lib="webworker" />
// Decoding, turning, scaling and encoding a 12-megapixel photo takes far longer than a frame: done here, the
// page keeps drawing and taking taps while a photo is processed.
import type { DecodedImage } from '../photos';
import { canvasImageCodec } from './canvasImageCodec';
import type { ImageCodecReady, ImageCodecReply, ImageCodecRequest, ImageHandle } from './imageCodecProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Decoded images stay in the worker and the page knows them by number. An entry holds its image
 * until a 'release' request names it.
 */
const images = new Map<number, DecodedImage>();
let nextHandle = 1;

function keep(image: DecodedImage): ImageHandle {
  const handle = nextHandle++;
  images.set(handle, image);
  return { handle, width: image.width, height: image.height, orientation: image.orientation };
}

function imageOf(handle: number): DecodedImage {
  const image = images.get(handle);
  if (!image) throw new Error(`No image ${handle} in the codec worker.`);
  return image;
}

/**
 * Each operation that yields an image files it under a new handle and leaves the source's entry in
 * place, so the page releases both. An unknown handle throws and becomes an error reply.
 */
async function handle(request: ImageCodecRequest): Promise<ImageCodecReply> {
  switch (request.op) {
    case 'decode': {
      const image = await canvasImageCodec.decode(request.bytes);
      // Bytes that cannot be decoded are a normal answer: ok with a null image.
      return { id: request.id, ok: true, image: image === null ? null : keep(image) };
    }
    case 'applyOrientation':
      return {
        id: request.id,
        ok: true,
        image: keep(await canvasImageCodec.applyOrientation(imageOf(request.handle))),
      };
    case 'scale':
      return {
        id: request.id,
        ok: true,
        image: keep(await canvasImageCodec.scale(imageOf(request.handle), request.width, request.height)),
      };
    case 'encodeJpeg':
      return {
        id: request.id,
        ok: true,
        bytes: await canvasImageCodec.encodeJpeg(imageOf(request.handle), request.quality),
      };
    case 'release': {
      // Releasing an unknown or already released handle succeeds without doing anything.
      const image = images.get(request.handle);
      images.delete(request.handle);
      if (image) canvasImageCodec.release(image);
      return { id: request.id, ok: true };
    }
  }
}

scope.onmessage = (event: MessageEvent<ImageCodecRequest>) => {
  const request = event.data;
  // Requests are not queued: a second one can start while the first awaits, so replies may come
  // out of order and are matched by id.
  void handle(request).then(
    (reply) => {
      // The buffer is transferred, not copied, and is unusable here afterwards; encodeJpeg made it
      // for this reply alone.
      if (reply.ok && reply.bytes) scope.postMessage(reply, [reply.bytes.buffer]);
      else scope.postMessage(reply);
    },
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        range: error instanceof RangeError,
      } satisfies ImageCodecReply),
  );
};

// Sent last, when the message handler is already in place.
scope.postMessage({ ready: true } satisfies ImageCodecReady);
