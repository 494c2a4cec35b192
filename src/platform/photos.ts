export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPickerPort {
  /** Lets the user take or choose one image at full quality; yields the path of a file holding it, or null when cancelled. */
  pick(source: PhotoSource): Promise<string | null>;
}

/** A decoded image held by the codec; only the codec that made it can use it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation, 1 to 8; 1 when none is recorded. */
  readonly orientation: number;
}

export interface ImageCodecPort {
  /** Decodes bytes of any supported format, detected from the content; null when they are no image. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The image with its EXIF orientation applied to the pixels (orientation 1 after). */
  applyOrientation(image: DecodedImage): Promise<DecodedImage>;
  scale(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** JPEG at a quality of 1 to 100. */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
  /** Frees the pixels of an image that is no longer needed; the image must not be used afterwards. */
  release(image: DecodedImage): void;
}
