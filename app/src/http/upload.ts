import { isEndedSession } from '@tallora/protocol';
import { upload as send, type HttpResponse } from '@/platform/http.ts';
import { apiUrl, baseHeaders, endSession, isAbsoluteUrl } from './request.ts';

export interface UploadOptions {
  /** The form field that carries the file. */
  name?: string;
  fileName?: string;
  onProgress?: (percent: number) => void;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Posts one file to a backend path with the headers of every request. The reply's body comes
 * back parsed; a reply that ends the session is handled as for any request and never answered.
 */
export async function uploadFile(
  path: string,
  file: Blob,
  options: UploadOptions = {},
): Promise<HttpResponse<unknown>> {
  if (!isAbsoluteUrl(apiUrl)) return new Promise<never>(() => {});
  const res = await send({
    url: isAbsoluteUrl(path) ? path : apiUrl + path,
    file,
    fileName: options.fileName,
    name: options.name ?? 'file',
    header: baseHeaders(),
    onProgress: options.onProgress,
  });
  const data = parse(res.data);
  if (isEndedSession(data)) return endSession();
  return { ...res, data };
}
