// Writes the sprite sheet, the Snake picture and the app icons under public/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { renderIcon, ICONS } from './icons.ts';
import { renderMaterial } from './material.ts';
import type { Raster } from './raster.ts';
import { renderSnakePicture } from './snake_picture.ts';

/** Every generated picture by its path under public/. */
export function renderImages(): Map<string, Raster> {
  const images = new Map<string, Raster>([
    ['assets/material.png', renderMaterial()],
    ['assets/snake.png', renderSnakePicture()],
  ]);
  for (const [path, layout] of Object.entries(ICONS)) images.set(path, renderIcon(layout));
  return images;
}

export function makeImages(publicDir: string): void {
  for (const [path, image] of renderImages()) {
    const file = join(publicDir, path);
    // Creates nested folders such as icons/ when absent and does nothing when they already exist.
    mkdirSync(dirname(file), { recursive: true });
    const png = image.toPng();
    writeFileSync(file, png);
    console.log(`${path}: ${image.width}×${image.height}, ${png.length} bytes`);
  }
}

// Writes only when run as the entry script, so importing renderImages in a test leaves the files
// alone. The path is relative to the working directory, which must be the project root.
if (import.meta.url === pathToFileURL(process.argv[1]).href) makeImages('public');
