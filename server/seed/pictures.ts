import { Raster, type Rgb } from './raster';

// Small original pictures drawn at seed time, so the demo needs no binary files in the repository.

/** A stylised street map with the site marked in the middle; `variant` shifts the layout per project. */
export function mapPicture(variant: number): Buffer {
  const map = new Raster(480, 270, [242, 238, 228]);
  map.rect(40 + variant * 60, 30, 120, 80, [200, 228, 190]);
  for (let x = 0; x < 480; x += 4) {
    const y = 200 + Math.sin((x + variant * 90) / 60) * 22;
    map.rect(x, Math.round(y), 4, 18, [170, 205, 235]);
  }
  const street: Rgb = [255, 255, 255];
  for (let x = 30 + variant * 17; x < 480; x += 110) map.line(x, 0, x + 30, 270, 8, street);
  for (let y = 45 + variant * 11; y < 270; y += 80) map.line(0, y, 480, y - 20, 8, street);
  map.line(0, 140, 480, 120, 12, [250, 214, 120]);
  map.circle(240, 128, 14, [211, 47, 47]);
  map.circle(240, 128, 5, [255, 255, 255]);
  return map.toJpeg();
}

/** A plant diagram: units joined by supply (red) and return (blue) lines. */
export function schematicPicture(): Buffer {
  const sheet = new Raster(640, 400, [255, 255, 255]);
  const unit: Rgb = [96, 125, 139];
  [
    [60, 150],
    [270, 60],
    [270, 240],
    [480, 150],
  ].forEach(([x = 0, y = 0]) => sheet.rect(x, y, 100, 90, unit));
  sheet.line(160, 180, 270, 100, 6, [229, 57, 53]);
  sheet.line(370, 100, 480, 180, 6, [229, 57, 53]);
  sheet.line(160, 210, 270, 290, 6, [30, 136, 229]);
  sheet.line(370, 290, 480, 210, 6, [30, 136, 229]);
  for (let x = 0; x < 640; x += 20) sheet.rect(x, 380, 10, 2, [180, 180, 180]);
  return sheet.toJpeg();
}

/** A photo-like picture of a device in a plant room; `variant` changes its colours. */
export function devicePhoto(variant: number): Buffer {
  const photo = new Raster(400, 300, [120 + variant * 20, 130, 140]);
  for (let y = 0; y < 300; y += 1) photo.rect(0, y, 400, 1, [90 + y / 6, 100 + y / 8, 110 + variant * 10]);
  photo.rect(110, 60, 180, 200, [190, 192, 196]);
  photo.rect(125, 80, 150, 60, [60, 70, 80]);
  photo.circle(200, 200, 40, [140, 144, 150]);
  photo.circle(200, 200, 12, [60, 70, 80]);
  photo.rect(140, 95, 40, 12, [76, 175, 80]);
  return photo.toJpeg(78);
}
