/*
 * Checks that moments in whole microseconds survive the trip to text and back, and that time sober
 * is counted by the local calendar rather than by elapsed hours. Each case starts from local date
 * text, turned into a moment by `at` or by hand, and compares exact results. The summer-time setup
 * has to run before any case builds a date, since the clock-change rows depend on the zone in
 * force.
 */
import { describe, expect, test } from 'vitest';

import { enHorarioDeVerano, momento as at } from '../testing/zona.ts';
import { formatFecha, lineaSobrio, midnightMicros, parseFecha, tiempoSobrio } from './fecha.ts';

// the cases below cross real clock changes (last Sunday of March and October)
enHorarioDeVerano();

describe('text form of fecha', () => {
  test.each([
    ['2019-06-01 00:00:00.000', 2019, 5, 1, 0, 0, 0, 0, 0],
    ['2024-11-30 21:47:05.120348', 2024, 10, 30, 21, 47, 5, 120, 348],
    ['1960-01-02 03:04:05.006007', 1960, 0, 2, 3, 4, 5, 6, 7],
  ])('%s', (text, y, mo, d, h, mi, s, ms, us) => {
    // The date goes in before the hours, so the time of day is resolved on the target day and not
    // on 1 January 2000.
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, mo, d);
    date.setHours(h, mi, s, ms);
    // For 1960 the milliseconds are negative and the 7 microseconds still count forward, so
    // splitting has to round down: rounding toward zero would leave -993 instead of 7.
    const micros = date.getTime() * 1000 + us;
    expect(formatFecha(micros)).toBe(text);
    expect(parseFecha(text)).toBe(micros);
  });

  test('microseconds appear only when not zero; a moment round-trips', () => {
    const m = at('2024-03-31 03:15:00.250');
    expect(formatFecha(m)).toBe('2024-03-31 03:15:00.250');
    expect(formatFecha(m + 1)).toBe('2024-03-31 03:15:00.250001');
    // 999 is the last step inside the same millisecond; one more would carry into .251 and drop
    // the extra digits.
    expect(parseFecha(formatFecha(m + 999))).toBe(m + 999);
  });

  // 30 February has the right shape and passes the range checks; it is refused because the built
  // date rolls over to 1 March. Month 13 fails the range check, the last two fail the pattern.
  test.each([['2024-02-30 00:00:00.000'], ['2024-13-01 00:00:00.000'], ['ayer'], ['']])(
    'refuses %j',
    (text) => {
      expect(parseFecha(text)).toBeUndefined();
    },
  );

  test('a picked date is local midnight', () => {
    // The clocks change on this day, so taking 15 h 30 min off the picked time would miss midnight
    // by an hour.
    expect(formatFecha(midnightMicros(new Date(2023, 2, 26, 15, 30)))).toBe('2023-03-26 00:00:00.000');
  });
});

describe('time sober follows the calendar', () => {
  // Without a changing offset the spring and autumn rows below would pass even if a day were
  // counted as a fixed 24 hours.
  test('the zone in use has summer time', () => {
    expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).not.toBe(
      new Date(2024, 2, 30, 12).getTimezoneOffset(),
    );
  });

  test.each([
    ['same moment', '2024-05-10 08:00:00.000', '2024-05-10 08:00:00.000', 0, 0, 0],
    [
      'one year, 1 March to 1 March across a leap day',
      '2023-03-01 00:00:00.000',
      '2024-03-01 00:00:00.000',
      1,
      0,
      0,
    ],
    ['the day before the anniversary', '2023-03-01 00:00:00.000', '2024-02-29 23:59:59.999', 0, 11, 28],
    ['364 days are not 12 months', '2023-01-01 00:00:00.000', '2023-12-31 00:00:00.000', 0, 11, 30],
    ['30 days after 1 January', '2024-01-01 00:00:00.000', '2024-01-31 00:00:00.000', 0, 0, 30],
    [
      '31 January + 1 month is the last day of February',
      '2023-01-31 00:00:00.000',
      '2023-02-28 00:00:00.000',
      0,
      1,
      0,
    ],
    ['then days count from that last day', '2023-01-31 00:00:00.000', '2023-03-30 00:00:00.000', 0, 1, 30],
    [
      'monthly anniversaries keep the start day',
      '2023-01-31 00:00:00.000',
      '2023-03-31 00:00:00.000',
      0,
      2,
      0,
    ],
    [
      '29 February: the year ends on 28 February',
      '2020-02-29 00:00:00.000',
      '2021-02-28 00:00:00.000',
      1,
      0,
      0,
    ],
    [
      '29 February: four years later is 29 February',
      '2020-02-29 00:00:00.000',
      '2024-02-29 00:00:00.000',
      4,
      0,
      0,
    ],
    [
      'a relapse at 21:47 is not a day at 21:46',
      '2024-11-30 21:47:05.120348',
      '2024-12-01 21:47:05.120347',
      0,
      0,
      0,
    ],
    [
      'a relapse at 21:47 is one day at 21:47',
      '2024-11-30 21:47:05.120348',
      '2024-12-01 21:47:05.120348',
      0,
      0,
      1,
    ],
    [
      'a date picked today is zero until midnight',
      '2024-06-15 00:00:00.000',
      '2024-06-15 23:59:59.999999',
      0,
      0,
      0,
    ],
    ['and one day after midnight', '2024-06-15 00:00:00.000', '2024-06-16 00:00:00.000', 0, 0, 1],
    ['spring forward: 23 hours make a day', '2024-03-30 12:00:00.000', '2024-03-31 12:00:00.000', 0, 0, 1],
    [
      'fall back: 25 hours make a day, 24 do not',
      '2024-10-26 12:00:00.000',
      '2024-10-27 11:00:00.000',
      0,
      0,
      0,
    ],
    ['fall back, at the same clock time', '2024-10-26 12:00:00.000', '2024-10-27 12:00:00.000', 0, 0, 1],
    ['decades', '1960-01-01 00:00:00.000', '2025-08-17 09:30:00.000', 65, 7, 16],
    ['the clock set back: figures negated', '2024-06-25 00:00:00.000', '2024-06-15 00:00:00.000', 0, 0, -10],
    ['set back by more than a year', '2025-08-20 00:00:00.000', '2024-06-15 00:00:00.000', -1, -2, -5],
  ])('%s', (_name, start, now, anos, meses, dias) => {
    // From 31 January to 30 March, two months would reach 31 March, which is too late, so one
    // month stands; it ends on 28 February, and 30 days remain. For a start after now, the moments
    // are swapped and the figures negated, with zero kept as plain 0 because `toEqual` tells it
    // from -0.
    expect(tiempoSobrio(at(start), at(now))).toEqual({ anos, meses, dias });
  });

  test('the line keeps its exact words and leading blank', () => {
    expect(lineaSobrio({ anos: 0, meses: 0, dias: 0 })).toBe(' 0 Años 0 Meses 0 Dias Sobrio');
    expect(lineaSobrio({ anos: 0, meses: 0, dias: -10 })).toBe(' 0 Años 0 Meses -10 Dias Sobrio');
  });
});
