/** The JSON body of every backend reply. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  /** Only the sign-in endpoints: "ok" when accepted. */
  state?: string;
}

/** One page of a list, with the total across pages. */
export interface ListPage<T> {
  list: T[];
  totalRow: number;
  pageNumber: number;
  pageSize: number;
}

/** Codes both sides agree on. Areas may add their own non-zero codes. */
export const Codes = {
  OK: 0,
  /** The picture upload's success code. */
  UPLOAD_OK: 1,
  /** Refusals; `msg` says why. */
  INVALID: 400,
  DENIED: 403,
  TOO_MANY: 429,
  /** Nothing was found (the task centre reads this). */
  NOT_FOUND: 4000,
  /** The password is a temporary one: the login page asks for a new one (`updatePass`) before logging in. */
  PASSWORD_CHANGE: 4010,
  NO_SESSION: 4004,
  SESSION_EXPIRED: 4005,
  NOT_OPEN: 501,
  SERVER_ERROR: 500,
} as const;

export const Messages = {
  RELOGIN: '请重新登录',
  NOT_OPEN: '功能暂未开放',
  SERVER_ERROR: '服务器繁忙，请稍后再试',
} as const;

/** The reply header that carries a new session token, and the request header that carries it back. */
export const TOKEN_HEADER = 'jboltjwt';
export const APP_ID_HEADER = 'jboltappid';
export const APP_ID = 'rqtpnmvzdysgehu';

/** Does this envelope tell the app that its session has ended? */
export function isEndedSession(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false;
  const { code, msg } = body as { code?: unknown; msg?: unknown };
  if (code === Codes.NO_SESSION || code === Codes.SESSION_EXPIRED) return true;
  return code === 102 && typeof msg === 'string' && msg.includes('登录');
}
