import DOMPurify from 'dompurify';
import { RICH_TEXT_RULES } from '@tallora/protocol/rich-text';

/** Server text is never trusted markup: what the shared rules do not allow is removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), { ...RICH_TEXT_RULES });
}
