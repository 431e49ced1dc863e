import DOMPurify from 'dompurify';
import { RICH_TEXT_RULES } from '@tallora/protocol/rich-text';

/** Rich text as the phone will show it: cleaned with the same library and rules as the phone and the server. */
export function cleanRichText(html: string): string {
  return html ? DOMPurify.sanitize(html, { ...RICH_TEXT_RULES }) : '';
}

/** Stored picture addresses are relative to the server's root ("uploads/…"); the console lives under /admin/. */
export function pictureSrc(img: string): string {
  return /^(?:https?:)?\/\//i.test(img) || img.startsWith('/') ? img : `/${img}`;
}
