/** What the browser bench emulates and whom it logs in as. */
export const PHONE = { width: 390, height: 844 };
/** Lighthouse's slow 4G. */
export const SLOW_4G = { latencyMs: 150, downloadKbps: 1638.4, uploadKbps: 750 };
export const DEMO_PHONE = '13800000001';
export const DEMO_PASSWORD = process.env.TALLORA_DEMO_PASSWORD || 'Tallora@2026';

export interface Figures {
  login: number[];
  home: number[];
  scriptKb: number[];
  atHome: number[];
  viaStart: number[];
}

export function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
