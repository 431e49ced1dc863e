/** The platform's HTTP client: requests, uploads and downloads, each with a time-out. */

export const NETWORK_TIMEOUT_MS = 60000;

export interface HttpResponse<T = unknown> {
  data: T;
  header: Record<string, string>;
  statusCode: number;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  header: Record<string, string>;
  /** Already encoded body (POST) or nothing (GET: fields are in the url). */
  body?: string;
  timeout?: number;
}

export class HttpFailure extends Error {
  // Declared, not a parameter property: for the build's target that would bring a class-field helper into the entry.
  declare readonly reason: 'timeout' | 'network' | 'abort';
  constructor(message: string, reason: 'timeout' | 'network' | 'abort') {
    super(message);
    this.reason = reason;
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => (out[key.toLowerCase()] = value));
  return out;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function webRequest<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeout ?? NETWORK_TIMEOUT_MS);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.header,
      body: req.method === 'POST' ? (req.body ?? '') : undefined,
      signal: controller.signal,
      credentials: 'omit',
    });
    const text = await res.text();
    return { data: parseBody(text) as T, header: headersOf(res), statusCode: res.status };
  } catch (err) {
    if (controller.signal.aborted) throw new HttpFailure('request:fail timeout', 'timeout');
    throw new HttpFailure(`request:fail ${(err as Error).message}`, 'network');
  } finally {
    clearTimeout(timer);
  }
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  onProgress?: (percent: number) => void;
  timeout?: number;
}

function webUpload(req: UploadRequest): Promise<HttpResponse<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeout ?? NETWORK_TIMEOUT_MS;
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => e.lengthComputable && req.onProgress?.(Math.round((e.loaded / e.total) * 100));
    xhr.onload = () =>
      resolve({ data: xhr.responseText, header: parseHeaders(xhr.getAllResponseHeaders()), statusCode: xhr.status });
    xhr.onerror = () => reject(new HttpFailure('uploadFile:fail', 'network'));
    xhr.ontimeout = () => reject(new HttpFailure('uploadFile:fail timeout', 'timeout'));
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.name, req.file, req.fileName ?? 'image');
    xhr.send(form);
  });
}

export interface DownloadResult {
  statusCode: number;
  /** An address of the downloaded file, usable by install or open. */
  tempFilePath: string;
}

export interface DownloadTask {
  promise: Promise<DownloadResult>;
  abort(): void;
}

/**
 * Downloads a file. Progress is reported as a percentage, or as -1 with the bytes received
 * when the server does not say how large the file is.
 */
function webDownload(
  url: string,
  onProgress?: (percent: number, loaded: number) => void,
  timeout = NETWORK_TIMEOUT_MS,
): DownloadTask {
  const xhr = new XMLHttpRequest();
  const promise = new Promise<DownloadResult>((resolve, reject) => {
    xhr.open('GET', url);
    xhr.responseType = 'blob';
    xhr.timeout = timeout;
    xhr.onprogress = (e) => onProgress?.(e.lengthComputable ? Math.round((e.loaded / e.total) * 100) : -1, e.loaded);
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        tempFilePath: xhr.status === 200 ? URL.createObjectURL(xhr.response as Blob) : '',
      });
    xhr.onerror = () => reject(new HttpFailure('downloadFile:fail', 'network'));
    xhr.ontimeout = () => reject(new HttpFailure('downloadFile:fail timeout', 'timeout'));
    xhr.onabort = () => reject(new HttpFailure('downloadFile:fail abort', 'abort'));
    xhr.send();
  });
  return { promise, abort: () => xhr.abort() };
}

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

export interface HttpPlatform {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  upload(req: UploadRequest): Promise<HttpResponse<string>>;
  download(url: string, onProgress?: (percent: number, loaded: number) => void, timeout?: number): DownloadTask;
}

export const webHttp: HttpPlatform = { request: webRequest, upload: webUpload, download: webDownload };

let current: HttpPlatform = webHttp;

/** Installs the implementation (platform/index.ts, or a test's fake). */
export function useHttp(impl: HttpPlatform): void {
  current = impl;
}

let inFlight = 0;
let settledWaiters: (() => void)[] = [];
/** How many requests have been sent so far; a request's number is the count before it. */
let sentCount = 0;
const answerListeners = new Set<(number: number) => void>();

export function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  inFlight += 1;
  const number = sentCount++;
  const done = () => {
    for (const listener of [...answerListeners]) listener(number);
    inFlight -= 1;
    if (inFlight > 0) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const resolve of waiters) resolve();
  };
  const sent = current.request<T>(req);
  sent.then(done, done);
  return sent;
}

export const requestsPending = (): boolean => inFlight > 0;

/** How many requests have been sent so far. */
export const requestsSent = (): number => sentCount;

/** Calls the listener with the number of each request as its reply (or failure) comes; returns the way to stop. */
export function onRequestAnswered(listener: (number: number) => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** Resolves once no request is waiting for its reply (at once when none is). */
export function whenRequestsSettled(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}
export const upload = (req: UploadRequest): Promise<HttpResponse<string>> => current.upload(req);
export const download: HttpPlatform['download'] = (url, onProgress, timeout) =>
  current.download(url, onProgress, timeout);
