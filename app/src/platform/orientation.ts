/** The screen orientation lock. */
export interface OrientationPlatform {
  lock(kind: 'portrait-primary'): Promise<void>;
}

/** Browsers mostly refuse a lock outside full screen. */
export const webOrientation: OrientationPlatform = {
  async lock(kind) {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.(kind);
    } catch {
      // Not allowed here; the layout is portrait-first anyway.
    }
  },
};

let current: OrientationPlatform = webOrientation;

export function useOrientation(impl: OrientationPlatform): void {
  current = impl;
}

export function lockOrientation(kind: 'portrait-primary' = 'portrait-primary'): Promise<void> {
  return current.lock(kind);
}
