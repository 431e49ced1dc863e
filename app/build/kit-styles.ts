import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const STATIC_IMPORT = /^([ \t]*)import\s+(['"])vant\/es\/([\w-]+)\/style(?:\/index(?:\.mjs)?)?\2;?[ \t]*$/gm;
const CSS_IMPORT = /import\s+"([^"]+\.css)";/g;

/**
 * The kit's `…/style` modules only import stylesheets. As script modules shared by several pages
 * they became script chunks of their own that are empty once the styles are taken out, each
 * costing the phone a request. Importing the stylesheets directly instead leaves chunks of styles
 * only, which the build folds into the pages that use them.
 */
export function kitStylesDirect(): Plugin {
  const require = createRequire(import.meta.url);
  const cache = new Map<string, string[]>();
  const stylesOf = (component: string): string[] | null => {
    let found = cache.get(component);
    if (!found) {
      let file: string;
      try {
        file = require.resolve(`vant/es/${component}/style/index.mjs`);
      } catch {
        return null;
      }
      const text = readFileSync(file, 'utf8');
      found = [...text.matchAll(CSS_IMPORT)].map((m) => new URL(m[1]!, `file:///vant/es/${component}/style/`).pathname);
      // A style module that does more than import stylesheets is left as it is.
      if (text.replace(CSS_IMPORT, '').trim()) return null;
      cache.set(component, found);
    }
    return found;
  };
  return {
    name: 'tallora-kit-styles-direct',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]!) || !code.includes('vant/es/'))
        return null;
      let changed = false;
      const out = code.replace(STATIC_IMPORT, (whole, indent: string, _q, component: string) => {
        const styles = stylesOf(component);
        if (!styles) return whole;
        changed = true;
        return styles.map((s) => `${indent}import '${s.slice(1)}';`).join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
