// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize.ts';

describe('sanitizeHtml', () => {
  // The expected text is the exact serialized markup: a script goes together with its text, a
  // refused attribute goes while its element stays, and `&amp;` must remain escaped in both href
  // and text.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="/uploads/a.png" onerror="alert(1)">', '<img src="/uploads/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://t.example/a?x=1&amp;y=2">link</a>', '<a href="https://t.example/a?x=1&amp;y=2">link</a>'],
    ['<p style="position:fixed">A &amp; B = C?</p>', '<p>A &amp; B = C?</p>'],
    ['<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['', ''],
  ])('%s', (input, expected) => expect(sanitizeHtml(input)).toBe(expected));
});
