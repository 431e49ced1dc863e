import type { DOMPurify } from 'dompurify';
import { RICH_TEXT_RULES } from '@tallora/protocol/rich-text';

let purifier: Promise<DOMPurify> | undefined;

/** The sanitizer and its document model load on the first save of rich text, not at every start. */
function loadPurifier(): Promise<DOMPurify> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(([{ default: createDOMPurify }, { JSDOM }]) =>
    createDOMPurify(new JSDOM('').window),
  );
  return purifier;
}

/**
 * Rich text as it may be stored: cleaned with the same library and rules the app and the console
 * show it with, so what is kept is exactly what anyone will see.
 */
export async function cleanRichText(html: string): Promise<string> {
  if (!html.trim()) return '';
  const purify = await loadPurifier();
  const clean = purify.sanitize(html, { ...RICH_TEXT_RULES });
  // An editor's empty paragraph shows nothing: it counts as no text at all.
  const visible = clean.replace(/<(?!img\b)[^>]*>/gi, '').replace(/&nbsp;/g, ' ');
  return visible.trim() ? clean : '';
}
