/*
 * Runs `limitLength` over a table of value, maximum, current text, cursor position and expected
 * text.
 */
import { describe, expect, it } from 'vitest';
import { limitLength } from './limit-length.ts';

describe('a field keeps to its maximum length', () => {
  it.each([
    ['no limit', '1380000000123', undefined, '', null, '1380000000123'],
    ['within it', '138', 11, '13', 3, '138'],
    ['a paste past it, not typing', '138000000012345', 11, '', null, '13800000001'],
    ['a value at the limit stays as it was', '138000000019', 11, '13800000001', 12, '13800000001'],
    ['typed in the middle: the new characters go', '1389900000000', 11, '13800000', 5, '13800000000'],
    ['counted in characters, not UTF-16 units', '😀😀😀', 2, '', null, '😀😀'],
  ])('%s', (_case, value, max, current, selectionEnd, expected) => {
    // Typing in the middle: 13 characters against 11 is 2 over, so with the cursor at 5 the
    // characters at indexes 3 and 4 ("99") go.
    expect(limitLength(value, max, current, selectionEnd)).toBe(expected);
  });
});
