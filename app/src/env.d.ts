/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare const __HTTP_REQUEST_URL__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** A picture at a given width in modern formats with a PNG fallback (build/pictures.ts). */
declare module '*&picture' {
  const picture: { avif: string; webp: string; png: string; width: number; height: number };
  export default picture;
}
