/*
 * Runs the shared image codec contract against the jpeg-js codec, then checks its own limits: JPEG
 * input only, no images from elsewhere, no invalid target sizes.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { describeImageCodecContract } from '../contract/imageCodecContract';
import { nodeImageCodec } from './nodeImageCodec';

const fixtures = new URL('../contract/fixtures/exif-orientation/', import.meta.url);
const loadFixture = async (name: string) => new Uint8Array(await readFile(new URL(name, fixtures)));

describeImageCodecContract('node', () => nodeImageCodec, loadFixture);

describe('nodeImageCodec', () => {
  it('decodes only JPEG: a PNG is no image to it', async () => {
    // The JPEG check turns these bytes away before jpeg-js sees them, hence null.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    expect(await nodeImageCodec.decode(png)).toBeNull();
  });

  it('refuses an image made by another codec', async () => {
    // The object has the right fields but is no NodeImage, so the instanceof check rejects it.
    await expect(nodeImageCodec.encodeJpeg({ width: 1, height: 1, orientation: 1 }, 80)).rejects.toThrow(TypeError);
  });

  it.each([
    [0, 10],
    [10, -1],
    [2.5, 10],
  ])('refuses the target size %s × %s', async (width, height) => {
    // A really decoded image is needed, as any other would fail with a TypeError before the size
    // is checked.
    const image = await nodeImageCodec.decode(await loadFixture('Landscape_1.jpg'));
    if (!image) throw new Error('fixture did not decode');
    await expect(nodeImageCodec.scale(image, width, height)).rejects.toThrow(RangeError);
  });
});
