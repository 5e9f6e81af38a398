// A tiny RGBA raster for the generated pictures: antialiased fills of simple shapes and pixel-art stamps.
import { PNG } from 'pngjs';

/** A colour as a 32-bit ARGB value, the way the app's colours are written. */
export type Argb = number;

/** A filled region: its bounding box (pixels, end exclusive) and an inside test in pixel coordinates. */
export interface Shape {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  inside(x: number, y: number): boolean;
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
  };
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    inside(px, py) {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      const dx = Math.max(x + r - px, px - (x + w - r), 0);
      const dy = Math.max(y + r - py, py - (y + h - r), 0);
      return dx * dx + dy * dy <= r * r;
    },
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    x0: cx - rx,
    y0: cy - ry,
    x1: cx + rx,
    y1: cy + ry,
    inside: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return ellipse(cx, cy, r, r);
}

/** Sub-pixel samples per axis when measuring how much of a pixel a shape covers. */
const SAMPLES = 4;

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints `color` over the pixel at (x, y) with the given coverage (0..1), "source over" compositing. */
  blend(x: number, y: number, color: Argb, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const a = (((color >>> 24) & 0xff) / 255) * coverage;
    const i = (y * this.width + x) * 4;
    const da = this.data[i + 3] / 255;
    const outA = a + da * (1 - a);
    if (outA === 0) return;
    const channels = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
    channels.forEach((c, k) => {
      this.data[i + k] = Math.round((c * a + this.data[i + k] * da * (1 - a)) / outA);
    });
    this.data[i + 3] = Math.round(outA * 255);
  }

  /** Fills a shape, antialiased; `crisp` paints only the pixels at least half covered, at full strength. */
  fill(shape: Shape, color: Argb, crisp = false): void {
    for (let y = Math.floor(shape.y0); y < Math.ceil(shape.y1); y++) {
      for (let x = Math.floor(shape.x0); x < Math.ceil(shape.x1); x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        const coverage = hits / (SAMPLES * SAMPLES);
        this.blend(x, y, color, crisp ? Number(coverage >= 0.5) : coverage);
      }
    }
  }

  /**
   * Stamps pixel art: each character of `rows` is one cell of `cell` pixels at (x, y), drawn as a square
   * `cell - gap` wide in the palette's colour; characters missing from the palette stay untouched.
   */
  pixelArt(
    rows: readonly string[],
    palette: Readonly<Record<string, Argb>>,
    x: number,
    y: number,
    cell: number,
    gap = 0,
  ): void {
    rows.forEach((row, j) => {
      [...row].forEach((ch, i) => {
        const color = palette[ch];
        if (color !== undefined) this.fill(rect(x + i * cell, y + j * cell, cell - gap, cell - gap), color);
      });
    });
  }

  /** A copy enlarged by a whole factor, each pixel becoming a factor × factor block. */
  upscale(factor: number): Raster {
    const big = new Raster(this.width * factor, this.height * factor);
    for (let y = 0; y < big.height; y++) {
      for (let x = 0; x < big.width; x++) {
        const from = (Math.floor(y / factor) * this.width + Math.floor(x / factor)) * 4;
        big.data.set(this.data.subarray(from, from + 4), (y * big.width + x) * 4);
      }
    }
    return big;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data);
    return PNG.sync.write(png, { colorType: 6 });
  }
}
