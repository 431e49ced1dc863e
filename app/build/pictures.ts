import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/**
 * `import hero from '@/static/x.png?w=780&picture'` gives the picture at that width (twice the
 * size it is shown at, for the phones' dense screens) as AVIF and WebP, with a PNG of the same size
 * for a web view that has neither: `{ avif, webp, png, width, height }`. The build writes them as
 * hashed files, so phones keep them; the dev server hands out the source file for all three.
 */
const QUERY = /\?w=(\d+)&picture$/;

export interface PictureSet {
  avif: string;
  webp: string;
  png: string;
  width: number;
  height: number;
}

export function pictures(): Plugin {
  let building = false;
  return {
    name: 'tallora-pictures',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async load(id) {
      const found = QUERY.exec(id);
      if (!found) return null;
      const file = id.slice(0, found.index);
      const width = Number(found[1]);
      this.addWatchFile(file);
      const source = readFileSync(file);
      const meta = await sharp(source).metadata();
      const height = Math.round(((meta.height ?? width) * width) / (meta.width ?? width));
      if (!building) {
        const url = `/@fs${file}`;
        return `export default ${JSON.stringify({ avif: url, webp: url, png: url, width, height })};`;
      }
      const resized = sharp(source).resize({ width, withoutEnlargement: true });
      const name = basename(file, extname(file));
      const [avif, webp, png] = await Promise.all([
        resized.clone().avif({ quality: 55, effort: 6 }).toBuffer(),
        resized.clone().webp({ quality: 78, effort: 6 }).toBuffer(),
        resized.clone().png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }).toBuffer(),
      ]);
      const emit = (ext: string, data: Buffer) =>
        `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: `${name}.${ext}`, source: data })}`;
      return (
        `export default { avif: ${emit('avif', avif)}, webp: ${emit('webp', webp)}, png: ${emit('png', png)}, ` +
        `width: ${width}, height: ${height} };`
      );
    },
  };
}
