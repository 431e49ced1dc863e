const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How long something has waited, as the lists show it: "25分钟", "3小时", "2天5小时". */
export function waitedText(since: number, now: number): string {
  const ms = Math.max(0, now - since);
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)}分钟`;
  const hours = Math.floor(ms / HOUR);
  const days = Math.floor(hours / 24);
  if (days === 0) return `${hours}小时`;
  return hours % 24 === 0 ? `${days}天` : `${days}天${hours % 24}小时`;
}

/** Waiting records wait since their last state change; the others wait for nobody. */
export function recordWaited(record: { state: string; updated_at: number }, now: number): string {
  return record.state === 'review' || record.state === 'confirm' ? waitedText(record.updated_at, now) : '';
}
