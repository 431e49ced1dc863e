/** A banner, announcement or platform notice as it is handed to the details page. */
export interface ContentRecord {
  id?: number;
  title?: string;
  name?: string;
  create_time?: string;
  details?: string;
  detail?: string;
  img?: string;
}

const DETAILS_PAGE = '/pages/indexs/bannerdetails/index';

/** The details page for a record: 1 asks the server for the banner, anything else shows the record itself. */
export function detailsUrl(record: object, type?: 1 | 2): string {
  const str = encodeURIComponent(JSON.stringify(record));
  return type === undefined ? `${DETAILS_PAGE}?str=${str}` : `${DETAILS_PAGE}?str=${str}&type=${type}`;
}

/**
 * The record of the `str` parameter. The router hands the value over decoded already;
 * an address encoded twice is decoded once more.
 */
export function parseRecord(str: string | undefined): ContentRecord {
  if (!str) return {};
  for (const text of [str, safeDecode(str)]) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object') return value as ContentRecord;
    } catch {
      // try the next form
    }
  }
  return {};
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** `details` when it has text, else `detail`. */
export const richTextOf = (record: ContentRecord): string => record.details || record.detail || '';
