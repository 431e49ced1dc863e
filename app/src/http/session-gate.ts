/**
 * While the stored user is being logged in again, a request sent with a lapsed token is answered
 * "请重新登录", which would wipe the session the re-login is about to renew. Such a request waits
 * for the re-login to settle and goes once more with the token it brings (request.ts).
 */
let pending: Promise<void> | null = null;

/** Marks a re-login on its way until `work` settles, however it ends. */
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
