import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of Vite's build manifest. */
interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** What a screen costs to open cold: gzip bytes of its JS and CSS, and its largest picture as sent. */
export interface ScreenWeight {
  jsGz: number;
  cssGz: number;
  /** The largest picture the screen's code names, in the best format the build has for it. */
  largestPicture: { file: string; bytes: number } | null;
}

/**
 * The pages a cold start can open on: the entry page, the login page and home, each with the
 * chunks it loads beside its own before it shows (home's tab bar).
 */
export const SCREENS = {
  start: ['src/pages/StartPage/index.vue'],
  login: ['src/pages/login/index.vue'],
  home: ['src/pages/tab/index.vue', 'src/platform/AppTabBar.vue'],
} as const;

const PICTURE = /\/(?:static|assets)\/[\w./-]+?\.(?:png|jpe?g|webp|avif|svg)/g;
/** A browser that shows modern formats takes the first of these the build has. */
const PREFERRED = ['.avif', '.webp', '.png', '.jpg', '.jpeg', '.svg'];

/** Weighs a screen of a build made with `build.manifest`: the app's entry and the screen's chunks with everything they import. */
export function screenWeight(distDir: string, chunks: readonly string[]): ScreenWeight {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build has no chunk ${key}`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  for (const chunk of chunks) visit(chunk);
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
  let jsGz = 0;
  let largestPicture: ScreenWeight['largestPicture'] = null;
  for (const file of files) {
    jsGz += gz(file);
    for (const picture of pictures(distDir, readFileSync(join(distDir, file), 'utf8'))) {
      if (!largestPicture || picture.bytes > largestPicture.bytes) largestPicture = picture;
    }
  }
  let cssGz = 0;
  for (const file of css) cssGz += gz(file);
  return { jsGz, cssGz, largestPicture };
}

function pictures(distDir: string, code: string): { file: string; bytes: number }[] {
  const named = new Set(code.match(PICTURE) ?? []);
  // One picture in several formats: the same name, each format with its own hash (name-Ab12Cd34.avif).
  const byPicture = new Map<string, string[]>();
  for (const path of named) {
    const key = path.replace(/(-[\w-]{8})?\.\w+$/, '');
    byPicture.set(key, [...(byPicture.get(key) ?? []), path]);
  }
  const found: { file: string; bytes: number }[] = [];
  for (const paths of byPicture.values()) {
    const sent = PREFERRED.map((ext) => paths.find((p) => p.endsWith(ext))).find(
      (p) => p !== undefined && existsSync(join(distDir, p)),
    );
    if (sent) found.push({ file: sent, bytes: statSync(join(distDir, sent)).size });
  }
  return found;
}
