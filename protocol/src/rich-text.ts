/**
 * What rich text may hold, wherever it is cleaned: the server on save and the app and the console
 * where they show it, each with the same sanitizer library and these rules. Anything not listed
 * (scripts, styles, forms, frames, every event handler) is dropped; addresses may only be web,
 * mail or phone links, or paths on this server.
 */
export const RICH_TEXT_RULES = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'blockquote',
    'br',
    'code',
    'del',
    'div',
    'em',
    'figcaption',
    'figure',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
    'i',
    'img',
    'li',
    'mark',
    'ol',
    'p',
    'pre',
    's',
    'small',
    'span',
    'strong',
    'sub',
    'sup',
    'table',
    'tbody',
    'td',
    'tfoot',
    'th',
    'thead',
    'tr',
    'u',
    'ul',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|[^:]*$)/i,
};

/** Longest rich text a console form may save, in characters. */
export const RICH_TEXT_MAX = 100_000;
