import { localDateTime } from './time.ts';

/** A moment as the app shows it: "YYYY-MM-DD HH:mm" in the company's time zone. */
export function shownTime(ms: number, timeZone: string): string {
  return localDateTime(ms, timeZone).slice(0, 16);
}

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
}

export function pageOffset(page: PageRequest): number {
  return (page.pageNumber - 1) * page.pageSize;
}
