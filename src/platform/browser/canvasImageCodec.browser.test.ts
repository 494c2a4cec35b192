/*
 * Runs the shared codec contract on the canvas codec with JPEG fixtures fetched over HTTP, then
 * checks a PNG and a foreign image.
 */
import { describe, expect, it } from 'vitest';
import { describeImageCodecContract } from '../contract/imageCodecContract';
import { canvasImageCodec } from './canvasImageCodec';

async function loadFixture(name: string): Promise<Uint8Array> {
  // A template with the name inside lets Vite map each fixture to the address it serves it at.
  const response = await fetch(new URL(`../contract/fixtures/exif-orientation/${name}`, import.meta.url));
  // fetch also resolves for a 404; without this check the error page's bytes would reach the
  // decoder.
  if (!response.ok) throw new Error(`fixture ${name}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

describeImageCodecContract('browser canvas', () => canvasImageCodec, loadFixture);

describe('canvasImageCodec', () => {
  it('decodes the other formats the browser knows, such as PNG', async () => {
    // Unequal sides would reveal swapped width and height.
    const canvas = new OffscreenCanvas(4, 3);
    canvas.getContext('2d')?.fillRect(0, 0, 4, 3);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const image = await canvasImageCodec.decode(png);
    expect([image?.width, image?.height, image?.orientation]).toEqual([4, 3, 1]);
  });

  it('refuses an image made by another codec', async () => {
    // A plain object has the right fields but is neither of the codec's own image classes.
    await expect(canvasImageCodec.encodeJpeg({ width: 1, height: 1, orientation: 1 }, 80)).rejects.toThrow(TypeError);
  });
});
