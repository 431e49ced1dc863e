import { catalogue, type CatalogueName } from '@tallora/protocol';
import { http, type ApiResponse, type Fields } from './request.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field as each page's Part names them
export type ApiCall = <T = any>(fields?: Fields) => Promise<ApiResponse<T>>;

/** One call per catalogue entry, with its fixed method and path. */
export const api = Object.fromEntries(
  catalogue.map((entry) => {
    const fn: ApiCall = (fields) => {
      const sent = 'noFields' in entry && entry.noFields ? {} : fields;
      return entry.method === 'GET' ? http.get(entry.path, sent) : http.post(entry.path, sent);
    };
    return [entry.name, fn];
  }),
) as Record<CatalogueName, ApiCall>;
