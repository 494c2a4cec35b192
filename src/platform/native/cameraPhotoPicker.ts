/*
 * Turns a camera shot or a gallery choice into a JPEG-named file in the temporary directory and
 * returns its path. `pick` first asks the plugin for a result, then reads its bytes, then writes
 * them under a fresh name. A cancelled choice ends the chain early with null and writes nothing,
 * while other failures reach the caller.
 */
import { Camera, CameraErrorCode, type MediaResult } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { joinPath, type FileStorePort } from '../files';
import type { PhotoPickerPort, PhotoSource } from '../photos';
import type { UuidPort } from '../uuid';
import { base64ToBytes } from './base64';

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

/**
 * Accepts any thrown value: null, or an error without a string `code`, counts as a real failure.
 */
function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCELLED.has(code);
}

/**
 * The camera or the gallery through @capacitor/camera, at full quality. The result may be a
 * content:// address owned by the gallery app, so its bytes are copied into our temporary directory.
 */
export function createCameraPhotoPicker(files: FileStorePort, uuid: UuidPort): PhotoPickerPort {
  async function take(source: PhotoSource): Promise<MediaResult | null> {
    try {
      if (source === 'camera') return await Camera.takePhoto({ quality: 100, saveToGallery: false });
      const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: false, quality: 100 });
      // An empty result list is treated like a cancellation.
      return results[0] ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async function bytesOf(result: MediaResult): Promise<Uint8Array> {
    // The native address is preferred. The plugin's read yields base64 text or a Blob, and both
    // end up as bytes.
    if (result.uri) {
      const { data } = await Filesystem.readFile({ path: result.uri });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    }
    if (result.webPath) return new Uint8Array(await (await fetch(result.webPath)).arrayBuffer());
    throw new Error('The camera gave no address for the photo.');
  }

  return {
    async pick(source) {
      const result = await take(source);
      if (!result) return null;
      const bytes = await bytesOf(result);
      // The random part keeps successive picks from overwriting each other.
      const path = joinPath(await files.temporaryDirectory(), `picked_${uuid.v4()}.jpg`);
      await files.write(path, bytes);
      return path;
    },
  } satisfies PhotoPickerPort;
}
