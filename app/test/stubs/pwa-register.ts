// Unit tests run without the build's service-worker plugin; nothing registers there.
export function registerSW(): (reloadPage?: boolean) => Promise<void> {
  return async () => {};
}
