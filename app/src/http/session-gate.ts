/**
 * While the stored user is being logged in again, a request sent with the old token may be
 * answered "请重新登录" and wipe the session the re-login is about to renew. Requests made in
 * that time wait for it to settle.
 */
let pending: Promise<void> | null = null;

/** Holds the requests that follow until `work` settles, however it ends. */
export function holdRequestsUntil(work: Promise<unknown>): void {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  const all: Promise<void> = pending ? Promise.all([pending, settled]).then(() => undefined) : settled;
  const mine = all.then(() => {
    if (pending === mine) pending = null;
  });
  pending = mine;
}

/** Resolves once no re-login is on its way; null when none is. */
export function reloginSettled(): Promise<void> | null {
  return pending;
}
