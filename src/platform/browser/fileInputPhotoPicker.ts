/*
 * Lets the user pick or take one photo through a temporary file input and stores a copy in the
 * file store. The caller gets the path of that copy, or null when nothing was chosen.
 */
import { joinPath, type FileStorePort } from '../files';
import type { PhotoPickerPort, PhotoSource } from '../photos';
import type { UuidPort } from '../uuid';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/gif': '.gif',
};

/**
 * The MIME type decides first. With an unknown or empty type the file name does, so "IMG_1.HEIC"
 * gives ".heic"; a name without a short extension gives "".
 */
function extensionOf(file: File): string {
  const known = EXTENSIONS[file.type];
  if (known) return known;
  const match = /\.[a-z0-9]{1,5}$/i.exec(file.name);
  return match ? match[0].toLowerCase() : '';
}

/**
 * A hidden file input: with `capture` the phone's browser opens the camera, without it the
 * gallery. The picked file is copied into the temporary directory, where the compression reads it.
 */
export function createFileInputPhotoPicker(
  files: FileStorePort,
  uuid: UuidPort,
  page: Document = document,
): PhotoPickerPort {
  return {
    async pick(source: PhotoSource) {
      const input = page.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      page.body.append(input);
      try {
        const file = await new Promise<File | null>((resolve) => {
          input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
          // Without this, closing the chooser would leave the promise pending and the input in the
          // page.
          input.addEventListener('cancel', () => resolve(null), { once: true });
          // Nothing is awaited before the click, since browsers open the chooser only shortly
          // after a user's action.
          input.click();
        });
        if (!file) return null;
        const path = joinPath(await files.temporaryDirectory(), `picked_${uuid.v4()}${extensionOf(file)}`);
        await files.write(path, new Uint8Array(await file.arrayBuffer()));
        return path;
      } finally {
        input.remove();
      }
    },
  } satisfies PhotoPickerPort;
}
