import type { DecodedImage, ImageCodecPort } from '../photos';

// Filled in with a pure-JS JPEG codec (jpeg-js) and an EXIF orientation reader.
export const nodeImageCodec: ImageCodecPort = {
  async decode() {
    throw new Error('not built yet');
  },
  async applyOrientation(image: DecodedImage) {
    return image;
  },
  async scale(image: DecodedImage) {
    return image;
  },
  async encodeJpeg() {
    throw new Error('not built yet');
  },
};
