/*
 * Draws simple shapes into an in-memory RGBA buffer and encodes the result as JPEG. Lines are
 * built from circles, and circles and rectangles from single pixels, so clipping to the canvas
 * rests on `pixel`. A later shape overwrites an earlier one; nothing is blended.
 */
import jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];

/** A minimal RGBA canvas for drawing the demo pictures that the seed stores as JPEG files. */
export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  pixel(x: number, y: number, [r, g, b]: Rgb): void {
    const px = Math.round(x);
    const py = Math.round(y);
    // Points off the canvas are dropped, so a shape may reach past an edge. Without this, x =
    // width would colour the first pixel of the next row.
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    const offset = (py * this.width + px) * 4;
    this.data[offset] = r;
    this.data[offset + 1] = g;
    this.data[offset + 2] = b;
    this.data[offset + 3] = 255;
  }

  rect(x: number, y: number, width: number, height: number, colour: Rgb): void {
    for (let py = Math.max(0, y); py < Math.min(this.height, y + height); py += 1) {
      for (let px = Math.max(0, x); px < Math.min(this.width, x + width); px += 1) this.pixel(px, py, colour);
    }
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let py = cy - radius; py <= cy + radius; py += 1) {
      for (let px = cx - radius; px <= cx + radius; px += 1) {
        if ((px - cx) ** 2 + (py - cy) ** 2 <= radius ** 2) this.pixel(px, py, colour);
      }
    }
  }

  line(x1: number, y1: number, x2: number, y2: number, thickness: number, colour: Rgb): void {
    // One step per pixel of the longer axis leaves no gaps between the discs; the floor of 1 keeps
    // a zero-length line from dividing 0 by 0.
    const steps = Math.max(Math.abs(x2 - x1), Math.abs(y2 - y1), 1);
    for (let step = 0; step <= steps; step += 1) {
      const t = step / steps;
      this.circle(Math.round(x1 + (x2 - x1) * t), Math.round(y1 + (y2 - y1) * t), thickness / 2, colour);
    }
  }

  toJpeg(quality = 82): Buffer {
    return Buffer.from(jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data);
  }
}
