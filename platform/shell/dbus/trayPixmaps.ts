// The tray icon as the desktop's tray protocol takes it: ARGB32 pixels in network byte order, in
// a few sizes so that the panel need not scale (a scaled 64 px mark smears at 16 px).
import { readFileSync } from 'node:fs';
import type { PNG as Png } from 'pngjs';
import { lazyPackage } from '../../lazyPackage';

const pngjs = lazyPackage<{ PNG: typeof Png }>('pngjs');

/** Width, height and the ARGB bytes, row by row. */
export type Pixmap = [number, number, Buffer];

export const TRAY_ICON_SIZES = [16, 22, 24, 32, 48] as const;

interface Rgba {
  width: number;
  height: number;
  data: Buffer;
}

/** Area-averaged down-scale with alpha-weighted colour (no dark fringes round the edges). */
export function scaleRgba(source: Rgba, size: number): Rgba {
  const data = Buffer.alloc(size * size * 4);
  const sx = source.width / size;
  const sy = source.height / size;
  for (let y = 0; y < size; y += 1) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < size; x += 1) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let yy = y0; yy < y1 && yy < source.height; yy += 1) {
        for (let xx = x0; xx < x1 && xx < source.width; xx += 1) {
          const at = (yy * source.width + xx) * 4;
          const alpha = source.data[at + 3];
          r += source.data[at] * alpha;
          g += source.data[at + 1] * alpha;
          b += source.data[at + 2] * alpha;
          a += alpha;
          n += 1;
        }
      }
      const out = (y * size + x) * 4;
      if (a > 0) {
        data[out] = Math.round(r / a);
        data[out + 1] = Math.round(g / a);
        data[out + 2] = Math.round(b / a);
      }
      data[out + 3] = Math.round(a / Math.max(1, n));
    }
  }
  return { width: size, height: size, data };
}

/** RGBA bytes as ARGB in network byte order. */
export function toArgb(image: Rgba): Pixmap {
  const out = Buffer.alloc(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i += 1) {
    const at = i * 4;
    out[at] = image.data[at + 3];
    out[at + 1] = image.data[at];
    out[at + 2] = image.data[at + 1];
    out[at + 3] = image.data[at + 2];
  }
  return [image.width, image.height, out];
}

/** The icon file in the tray sizes no larger than it, and at its own size. */
export function trayPixmaps(file: string): Pixmap[] {
  const png = pngjs().PNG.sync.read(readFileSync(file));
  const source: Rgba = { width: png.width, height: png.height, data: png.data };
  const sizes = TRAY_ICON_SIZES.filter((s) => s < Math.min(png.width, png.height));
  return [...sizes.map((s) => toArgb(scaleRgba(source, s))), toArgb(source)];
}
