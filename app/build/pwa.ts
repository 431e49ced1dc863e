import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfig } from '../src/app-config.ts';
import { PRIMARY_COLOR } from '../src/styles/colors.ts';
import { manifestIcons } from './icons.ts';

/**
 * The manifest and the service worker (sw/sw.ts, with Workbox's precache list put in at build).
 * The page registers the worker itself once its first page is up, and asks before a new one takes over.
 */
export function installableApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: appConfig.name,
      short_name: appConfig.name,
      description: '员工积分',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: PRIMARY_COLOR,
      background_color: PRIMARY_COLOR,
      icons: manifestIcons,
    },
    injectManifest: {
      // The precompressed copies are the server's business; the worker keeps each file once.
      globPatterns: [
        'index.html',
        'offline.html',
        'assets/**/*.{js,css,woff2,png,svg,avif,webp}',
        'icons/*.png',
        'static/**/*.{png,svg}',
      ],
      // The native shell's chunks (its plugins and their web stand-ins) never run in a browser.
      globIgnores: ['static/demo/**', '**/*.br', '**/*.gz', 'assets/native-*.js', 'assets/web-*.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}
