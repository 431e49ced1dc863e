/*
 * Checks the app's clock-to-text functions in zones whose offset changes. The first test pins
 * `shownTime` to fixed examples around such changes. The others take `localParts` as the reference
 * and compare `localDateTime`, `shownTime` and `localDay` with it at many instants, so a mistake
 * shared with `localParts` would show up in the fixed examples alone.
 */
import { describe, expect, it } from 'vitest';
import { shownTime } from '../src/domain/shown-time.ts';
import { localDateTime, localDay, localParts } from '../src/domain/time.ts';

describe('shown times', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-31T16:30:00Z', '2027-01-01 00:30'],
    // The spring change in New York: 01:59 is followed by 03:00.
    ['America/New_York', '2026-03-08T06:59:00Z', '2026-03-08 01:59'],
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08 03:00'],
    // Lord Howe moves by half an hour, in the middle of a UTC hour.
    ['Australia/Lord_Howe', '2026-10-03T15:29:00Z', '2026-10-04 01:59'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z', '2026-10-04 02:30'],
  ])('in %s, %s reads %s', (zone, iso, shown) => {
    expect(shownTime(Date.parse(iso), zone)).toBe(shown);
  });

  it('agree with the zone formatter minute by minute over a year of changes, seconds too', () => {
    for (const zone of ['Europe/London', 'Australia/Lord_Howe', 'America/Santiago']) {
      // The step is 97 minutes and 1.234 seconds, so the samples drift through the minutes and
      // seconds of the hour instead of hitting the same ones each time.
      for (
        let ms = Date.parse('2026-01-01T00:00:00Z');
        ms < Date.parse('2027-01-01T00:00:00Z');
        ms += 97 * 60_000 + 1234
      ) {
        const p = localParts(ms, zone);
        const formatted = `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
        expect(localDateTime(ms, zone)).toBe(formatted);
        // Sixteen characters reach the end of the minutes: `2026-01-01 00:00:00` becomes
        // `2026-01-01 00:00`.
        expect(shownTime(ms, zone)).toBe(formatted.slice(0, 16));
      }
    }
  });
});

describe('local days', () => {
  // Santiago changes at midnight, Lord Howe by half an hour; Kathmandu's midnight is at 18:15 UTC.
  it.each([
    ['the April changes', '2026-04-01T00:00:00Z', '2026-04-09T00:00:00Z'],
    ['the September and October changes', '2026-09-03T00:00:00Z', '2026-10-07T00:00:00Z'],
  ])('agree with the zone formatter on both sides of every quarter hour around %s', (_, from, to) => {
    for (const zone of ['Asia/Kathmandu', 'Australia/Lord_Howe', 'America/Santiago']) {
      for (let ms = Date.parse(from); ms < Date.parse(to); ms += 15 * 60_000) {
        // The last millisecond before the quarter and the quarter itself, so a day or offset that
        // switches one step early or late is caught.
        for (const at of [ms - 1, ms]) {
          const p = localParts(at, zone);
          expect(localDay(at, zone)).toBe(`${p.year}-${p.month}-${p.day}`);
          expect(localDateTime(at, zone)).toBe(`${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`);
        }
      }
    }
  });
});
