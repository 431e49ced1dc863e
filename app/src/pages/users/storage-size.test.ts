/*
 * Checks size texts around the switch to MB; 300 KB over 5 MB is 5.293, cut to 5.29.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from './storage-size.ts';

describe('sizeText', () => {
  it.each([
    [0, '0 KB'],
    [1024, '1 KB'],
    [3 * 1024 + 512, '3.5 KB'],
    [1023 * 1024, '1023 KB'],
    [1024 * 1024, '1 MB'],
    [5 * 1024 * 1024 + 1024 * 300, '5.29 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
