import type { Plugin } from 'vite';

/** What a first page needs beside the entry: its chunks and their styles, as the build named them. */
export interface PagePreload {
  js: string[];
  css: string[];
  /** The AVIF copy of the picture the page is built around, its largest paint. */
  picture?: string;
}

/** A first page: the modules it loads beside the entry, and the name of its picture (build/pictures.ts). */
export interface FirstPage {
  modules: string[];
  picture?: string;
}

interface BuiltAsset {
  type: 'asset';
  fileName: string;
  names?: string[];
  name?: string;
}

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Writes `page-preloads.json`: for each page a cold start may open on (its address, and `/` for the
 * entry page), the chunks and styles it loads beside the entry. The server names them in the page
 * it sends for that address, so the phone fetches them with the entry instead of after running it.
 */
export function pagePreloads(pages: Record<string, FirstPage>, entryPage: string): Plugin {
  return {
    name: 'tallora-page-preloads',
    apply: 'build',
    // After the build has folded chunks of styles only into the pages that import them.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (c): c is BuiltChunk & (typeof bundle)[string] => c.type === 'chunk',
        );
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const withImports = (start: BuiltChunk[]) => {
          const seen = new Set<BuiltChunk>();
          const visit = (chunk: BuiltChunk | undefined) => {
            if (!chunk || seen.has(chunk)) return;
            seen.add(chunk);
            for (const file of chunk.imports) visit(byFile.get(file));
          };
          start.forEach(visit);
          return seen;
        };
        const entry = withImports(chunks.filter((c) => c.isEntry));
        const out: Record<string, PagePreload> = {};
        const assets = Object.values(bundle).filter(
          (a): a is BuiltAsset & (typeof bundle)[string] => a.type === 'asset',
        );
        const avifOf = (picture: string) => {
          const name = `${picture}.avif`;
          const asset = assets.find((a) => (a.names ?? [a.name]).includes(name));
          if (!asset) throw new Error(`page-preloads: no picture ${name}`);
          return `/${asset.fileName}`;
        };
        for (const [path, { modules, picture }] of Object.entries(pages)) {
          const own = modules.map((m) => {
            const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${m}`));
            if (!chunk) throw new Error(`page-preloads: no chunk for ${m}`);
            return chunk;
          });
          const needed = [...withImports(own)].filter((c) => !entry.has(c));
          out[path] = {
            js: needed.map((c) => `/${c.fileName}`),
            css: [...new Set(needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => `/${f}`),
            ...(picture ? { picture: avifOf(picture) } : {}),
          };
        }
        if (out[entryPage]) out['/'] = out[entryPage];
        this.emitFile({ type: 'asset', fileName: 'page-preloads.json', source: JSON.stringify(out) });
      },
    },
  };
}
