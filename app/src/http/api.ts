import { catalogue, type CallFields, type CatalogueName, type ReplyOf } from '@tallora/protocol';
import { http, type ApiResponse, type Fields } from './request.ts';

/** The call of one entry: the fields its schema takes (optional when it requires none), resolving with its reply. */
export type ApiCall<N extends CatalogueName> = (
  ...fields: Record<string, never> extends CallFields<N> ? [fields?: CallFields<N>] : [fields: CallFields<N>]
) => Promise<ApiResponse<ReplyOf<N>>>;

export type Api = { [N in CatalogueName]: ApiCall<N> };

/** Sends any flat fields and hands back what the entry answers; `Api` narrows it per entry. */
type AnyCall = <T>(fields?: Fields) => Promise<ApiResponse<T>>;

const calls = Object.fromEntries(
  catalogue.map((entry) => {
    const call: AnyCall = (fields) => {
      const sent = 'noFields' in entry && entry.noFields ? {} : fields;
      return entry.method === 'GET' ? http.get(entry.path, sent) : http.post(entry.path, sent);
    };
    return [entry.name, call];
  }),
) as Record<CatalogueName, AnyCall>;

/** One call per catalogue entry, with its fixed method and path. */
export const api: Api = calls;
