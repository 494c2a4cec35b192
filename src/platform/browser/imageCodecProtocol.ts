/** Messages between the page and the image codec worker. */
export interface ImageHandle {
  readonly handle: number;
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
}

export type ImageCodecRequest =
  | { readonly id: number; readonly op: 'decode'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly op: 'applyOrientation'; readonly handle: number }
  | {
      readonly id: number;
      readonly op: 'scale';
      readonly handle: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly id: number; readonly op: 'encodeJpeg'; readonly handle: number; readonly quality: number }
  | { readonly id: number; readonly op: 'release'; readonly handle: number };

export type ImageCodecReply =
  | { readonly id: number; readonly ok: true; readonly image?: ImageHandle | null; readonly bytes?: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly error: string; readonly range?: boolean };

/** Sent once by the worker when its script has loaded and it takes requests. */
export interface ImageCodecReady {
  readonly ready: true;
}
