/*
 * Feeds one table of raw values to the three stamp functions, so that each row shows how they
 * agree on what counts as a date and where they fall back. Separate cases cover the edges of a
 * year, another separator and the plain text cut of `leadingText`. The functions are pure, so
 * nothing is set up and the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { leadingText, stampDate, stampDateTime, stampShortDate } from './timestamps';

describe('server timestamps', () => {
  // The columns are case name, input, then the results of `stampDate`, `stampDateTime` and
  // `stampShortDate`. Ten digits such as 2026030114 pass the 8-digit minimum but not the 14 needed
  // for a time, so the second result is the date alone.
  it.each<[string, unknown, string, string, string]>([
    ['a full timestamp', '20261203094512', '2026-12-03', '2026-12-03 09:45:12', '26/12/03'],
    ['trailing text after the digits', '20261203094512.0', '2026-12-03', '2026-12-03 09:45:12', '26/12/03'],
    ['blanks around it', '  20261203094512 ', '2026-12-03', '2026-12-03 09:45:12', '26/12/03'],
    ['a date only', '20260301', '2026-03-01', '2026-03-01', '26/03/01'],
    ['a date and an hour only', '2026030114', '2026-03-01', '2026-03-01', '26/03/01'],
    ['seven digits', '2026030', '', '', ''],
    ['a number', 20261203094512, '2026-12-03', '2026-12-03 09:45:12', '26/12/03'],
    ['an already separated text', '2026-12-03 09:45:12', '2026-12-03', '2026-12-03 09:45:12', '26/12/03'],
    ['an already separated date', '2026/12/03', '2026-12-03', '2026-12-03', '26/12/03'],
    ['letters first', 'x20261203094512', '', '', ''],
    ['letters inside the date', '2026ab03094512', '', '', ''],
    ['the empty text', '', '', '', ''],
    ['null', null, '', '', ''],
    ['an object', { t: '20261203' }, '', '', ''],
    ['NaN', Number.NaN, '', '', ''],
  ])('%s', (_n, value, date, dateTime, short) => {
    expect(stampDate(value)).toBe(date);
    expect(stampDateTime(value)).toBe(dateTime);
    expect(stampShortDate(value)).toBe(short);
  });

  it('cuts by position, so no time zone can move the day', () => {
    expect(stampDateTime('20261231235959')).toBe('2026-12-31 23:59:59');
    expect(stampDate('20260101000000')).toBe('2026-01-01');
  });

  it('takes another separator for the date', () => {
    expect(stampDate('20261203', '.')).toBe('2026.12.03');
  });

  it.each<[unknown, string]>([
    ['2026-11-05 10:00:00', '2026-11-05'],
    ['2026-11', '2026-11'],
    ['', ''],
    [undefined, ''],
    [20261105, ''],
  ])('leadingText(%j) is %j', (value, out) => {
    // The number 20261105 gives the empty text here although `stampDate` would accept it: only
    // strings are cut.
    expect(leadingText(value)).toBe(out);
  });
});
