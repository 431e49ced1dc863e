import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import subsetFont from 'subset-font';
import { pictures } from './build/pictures.ts';
import { precompress } from './build/precompress.ts';
import { appIcons } from './build/icons.ts';
import { installableApp } from './build/pwa.ts';
import { pagePreloads } from './build/page-preloads.ts';
import { kitStylesDirect } from './build/kit-styles.ts';

const server = process.env.TALLORA_DEV_API ?? 'http://127.0.0.1:8080';
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * The controls kit inlines its icon font into its stylesheet (and falls back to a CDN).
 * As a file of its own the font leaves the start page's CSS and loads only when a page shows
 * an icon; the CDN fallback goes, so the app asks no third party for anything.
 * The glyphs the first screens show (the login page's fields and tick) also come as a font of
 * their own, a few hundred bytes, declared after the whole one for just those characters: the
 * browser then fetches the small one for them, and the whole font (26 kB) only for a page that
 * shows another glyph.
 */
const FIRST_SCREEN_ICONS = ['phone-o', 'lock', 'success'];

function iconFontAsFile(): Plugin {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/;
  return {
    name: 'tallora-icon-font-file',
    enforce: 'pre',
    async transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      const found = inline.exec(code);
      if (!found) return null;
      const dir = join(here, 'node_modules', '.cache', 'tallora');
      mkdirSync(dir, { recursive: true });
      const font = Buffer.from(found[1]!, 'base64');
      const urlOf = (file: string) => relative(dirname(id), file).replace(/\\/g, '/');
      const whole = join(dir, 'van-icon.woff2');
      writeFileSync(whole, font);
      const points = FIRST_SCREEN_ICONS.map((name) => {
        const glyph = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(code);
        if (!glyph) throw new Error(`icon font: no glyph ${name}`);
        return parseInt(glyph[1]!, 16);
      });
      const first = join(dir, 'van-icon-first.woff2');
      writeFileSync(first, await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' }));
      // The whole src list: the inlined font and the CDN fallback after it.
      const face = /@font-face\{([^}]*)src:url\(data:font\/woff2[^)]*\)[^;}]*([^}]*)\}/;
      return code.replace(face, (_rule, before: string, after: string) => {
        const range = points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(',');
        return (
          `@font-face{${before}src:url("${urlOf(whole)}") format("woff2")${after}}` +
          `@font-face{${before}src:url("${urlOf(first)}") format("woff2");unicode-range:${range}${after}}`
        );
      });
    },
  };
}

export default defineConfig({
  plugins: [
    iconFontAsFile(),
    kitStylesDirect(),
    pictures(),
    vue(),
    appIcons(join(here, 'src/static/logo.png'), join(here, 'src/static/logo1.png')),
    installableApp(),
    // The pages a cold start opens on, each with the bars it loads beside its own chunk (src/pages.ts)
    // and the picture it is built around (heroPictures in src/pictures/index.ts).
    pagePreloads(
      {
        '/pages/StartPage/index': { modules: ['src/pages/StartPage/index.vue'], picture: 'logo' },
        '/pages/login/index': { modules: ['src/pages/login/index.vue'], picture: 'login_top_bg' },
        '/pages/tab/index': {
          modules: ['src/pages/tab/index.vue', 'src/platform/AppTabBar.vue'],
          picture: 'index_topBg',
        },
        '/pages/tab/news': {
          modules: ['src/pages/tab/news.vue', 'src/platform/AppTabBar.vue', 'src/platform/StandardBar.vue'],
        },
        '/pages/tab/user': { modules: ['src/pages/tab/user.vue', 'src/platform/AppTabBar.vue'] },
      },
      '/pages/StartPage/index',
    ),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __VUE_OPTIONS_API__: 'false',
    __HTTP_REQUEST_URL__: JSON.stringify(process.env.TALLORA_HTTP_REQUEST_URL ?? ''),
  },
  build: {
    target: 'es2020',
    // The first screens' glyphs stay a file: inlined, every page's stylesheet would carry them.
    assetsInlineLimit: (file) => (file.endsWith('van-icon-first.woff2') ? false : undefined),
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/api': server, '/uploads': server },
  },
});
