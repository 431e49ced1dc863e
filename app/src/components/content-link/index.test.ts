/*
 * Sends records through `detailsUrl`, the router's `parseUrl` and `parseRecord`, and expects them
 * back unchanged, with fallbacks for bad input.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/router.ts';
import { detailsUrl, parseRecord } from './index.ts';

describe('details links', () => {
  it('carry rich text with "&", "=", "?" and "%" to the details page whole', () => {
    const record = {
      title: 'Q&A',
      details: '<p>a=1&b=2?c 100% <a href="/x?y=1&z=2">链接</a></p>',
      create_time: '2021-09-28 10:00',
    };
    const { query } = parseUrl(detailsUrl(record, 2));
    expect(query.type).toBe('2');
    expect(parseRecord(query.str)).toEqual(record);
  });

  it('leave out the type for the announcement list, and tolerate a broken parameter', () => {
    expect(parseUrl(detailsUrl({ id: 1 })).query).toEqual({ str: '{"id":1}' });
    expect(parseRecord('{not json')).toEqual({});
    // Still encoded, the text fails the first JSON parse and succeeds on the second, decoded form.
    expect(parseRecord(encodeURIComponent('{"id":3}'))).toEqual({ id: 3 });
  });
});
