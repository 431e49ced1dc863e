/** Locks the screen orientation where the platform allows it; browsers mostly refuse outside full screen. */
export async function lockOrientation(kind: 'portrait-primary' = 'portrait-primary'): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation.lock?.(kind);
  } catch {
    // Not allowed here; the layout is portrait-first anyway.
  }
}
