import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** One icon the manifest or the page names, made from the app's logo. */
export interface IconSpec {
  file: string;
  size: number;
  /** Maskable icons keep the logo inside the safe circle, on the app's colour. */
  purpose: 'any' | 'maskable';
  /** Fill behind the logo; icons shown on a home screen that ignores transparency get one. */
  background?: string;
  /** Listed in the manifest (the touch icon and the badge are named by the page and the worker). */
  manifest: boolean;
}

export const ICONS: IconSpec[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', manifest: true },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', manifest: true },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable', background: '#00CCFF', manifest: true },
  { file: 'icons/apple-touch-icon-180.png', size: 180, purpose: 'any', background: '#FFFFFF', manifest: false },
  { file: 'icons/badge-96.png', size: 96, purpose: 'any', manifest: false },
];

export const manifestIcons = ICONS.filter((i) => i.manifest).map((i) => ({
  src: `/${i.file}`,
  sizes: `${i.size}x${i.size}`,
  type: 'image/png',
  purpose: i.purpose,
}));

async function render(logo: Buffer, icon: IconSpec): Promise<Buffer> {
  // The safe zone of a maskable icon is the inner 80% circle; the logo's rounded square fits in 64%.
  const inner = icon.purpose === 'maskable' ? Math.round(icon.size * 0.64) : icon.size;
  // A palette of the logo's colours: a third of the bytes, no difference to see; a phone fetches the
  // manifest's icon beside the first screen.
  const png = { palette: true, quality: 90, compressionLevel: 9, effort: 10 } as const;
  if (!icon.background && inner === icon.size) return sharp(logo).resize(inner, inner).png(png).toBuffer();
  const resized = await sharp(logo).resize(inner, inner).png().toBuffer();
  return sharp({
    create: { width: icon.size, height: icon.size, channels: 4, background: icon.background ?? '#00000000' },
  })
    .composite([{ input: resized, gravity: 'centre' }])
    .png(png)
    .toBuffer();
}

/** The page's icon, at the size a tab or a bookmark shows, so a cold start does not fetch the whole picture. */
export const FAVICON: IconSpec = { file: 'icons/favicon-48.png', size: 48, purpose: 'any', manifest: false };

/**
 * Writes the icons into the build from the logo (the page's icon from its round mark), so they never drift from them.
 * The page's icon goes out under a name with its hash, cached for good: the browser asks for it again whenever the
 * address changes, and an icon to be revalidated takes a round trip beside the first screen's files each time.
 */
export function appIcons(logoPath: string, markPath: string): Plugin {
  let favicon: { fileName: string; source: Buffer } | null = null;
  return {
    name: 'tallora-app-icons',
    apply: 'build',
    async buildStart() {
      const source = await render(readFileSync(markPath), FAVICON);
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8).replace(/[-_]/g, '0');
      favicon = { fileName: `assets/favicon-48-${hash}.png`, source };
    },
    transformIndexHtml(html) {
      return favicon ? html.replace(`href="/${FAVICON.file}"`, `href="/${favicon.fileName}"`) : html;
    },
    async generateBundle() {
      const logo = readFileSync(logoPath);
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: await render(logo, icon) });
      if (favicon) this.emitFile({ type: 'asset', fileName: favicon.fileName, source: favicon.source });
    },
  };
}
