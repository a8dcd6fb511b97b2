import {
  formatActivityDate,
  formatMeetingTime,
  formatMessageTime,
  formatNotificationTime,
  formatSubmittedDate,
  meetingTimeText,
  parseIsoLenient,
} from './dates';

// Jest runs in America/New_York (UTC-5, UTC-4 in summer), the device zone of every call made
// without an offset. The second zone is given as a fixed offset: +60 (one hour ahead of UTC)
// or +330 (India), both east of UTC where New York is west, so a date that moves the wrong way
// across midnight shows up in one of them.
const newYork = undefined;
const plusOne = 60;
const india = 330;

// 7 March 2025, 19:05 UTC: 14:05 in New York, 20:05 at +1, 00:35 on 8 March in India.
const march7 = Date.UTC(2025, 2, 7, 19, 5);
// 1 July 2025, 03:30 UTC: still 30 June in New York, under summer time.
const july1 = Date.UTC(2025, 6, 1, 3, 30);

describe('event times', () => {
  it.each([
    [march7, newYork, '7 Mar', '7 Mar, 14:05', '7 Mar 2025, 14:05'],
    [march7, plusOne, '7 Mar', '7 Mar, 20:05', '7 Mar 2025, 20:05'],
    [march7, india, '8 Mar', '8 Mar, 00:35', '8 Mar 2025, 00:35'],
    [july1, newYork, '30 Jun', '30 Jun, 23:30', '30 Jun 2025, 23:30'],
    [july1, india, '1 Jul', '1 Jul, 09:00', '1 Jul 2025, 09:00'],
    [0, newYork, '31 Dec', '31 Dec, 19:00', '31 Dec 1969, 19:00'],
    [0, plusOne, '1 Jan', '1 Jan, 01:00', '1 Jan 1970, 01:00'],
    // A fraction of a millisecond is dropped, never rounded into the next minute.
    [
      Date.UTC(2025, 2, 7, 19, 5, 59, 999) + 0.9,
      plusOne,
      '7 Mar',
      '7 Mar, 20:05',
      '7 Mar 2025, 20:05',
    ],
    [-0.5, plusOne, '1 Jan', '1 Jan, 01:00', '1 Jan 1970, 01:00'],
  ])('%d at offset %s → %s | %s | %s', (ms, offset, activity, message, notification) => {
    expect([
      formatActivityDate(ms, offset),
      formatMessageTime(ms, offset),
      formatNotificationTime(ms, offset),
    ]).toEqual([activity, message, notification]);
  });

  it.each([
    undefined,
    null,
    '1741374300000',
    '2025-03-07T14:05:00Z',
    true,
    {},
    Number.NaN,
    Number.POSITIVE_INFINITY,
    // Beyond the range of a date: no time rather than a crash.
    1e20,
  ])('%p is no time', (createdAt) => {
    expect([
      formatActivityDate(createdAt),
      formatMessageTime(createdAt, plusOne),
      formatNotificationTime(createdAt),
    ]).toEqual([null, null, null]);
  });
});

describe('the editorial call, in local time', () => {
  it.each([
    ['2025-03-04T20:30:00Z', newYork, 'Tue 4 Mar · 3:30 PM'],
    ['2025-03-04T20:30:00Z', plusOne, 'Tue 4 Mar · 9:30 PM'],
    ['2025-03-04T20:30:00.000+00:00', india, 'Wed 5 Mar · 2:00 AM'],
    ['2025-03-04T23:30:00+05:30', newYork, 'Tue 4 Mar · 1:00 PM'],
    ['2025-03-05T02:00:00Z', newYork, 'Tue 4 Mar · 9:00 PM'],
    ['2025-03-05T02:00:00Z', plusOne, 'Wed 5 Mar · 3:00 AM'],
    ['2025-07-01T12:00:00-04:00', newYork, 'Tue 1 Jul · 12:00 PM'],
    // Without a zone the text already is a local time, the same on every device.
    ['2025-03-04T15:30:00', newYork, 'Tue 4 Mar · 3:30 PM'],
    ['2025-03-04T15:30:00', india, 'Tue 4 Mar · 3:30 PM'],
    // New York skips 02:00 to 03:00 that night; a time written in the gap stays as written.
    ['2025-03-09T02:30', newYork, 'Sun 9 Mar · 2:30 AM'],
    ['2025-03-04', newYork, 'Tue 4 Mar · 12:00 AM'],
    ['2025-03-04', plusOne, 'Tue 4 Mar · 12:00 AM'],
  ])('%s at offset %s → %s', (when, offset, shown) => {
    expect(formatMeetingTime(when, offset)).toBe(shown);
  });

  it.each(['next Tuesday', '', '2025-02-30T10:00:00Z', '2025-03-04T24:00:00'])(
    '%j cannot be parsed: null, so the screen shows it as sent',
    (when) => {
      expect(formatMeetingTime(when)).toBeNull();
    },
  );
});

describe('meetingTimeText', () => {
  it.each<[string | null, number | undefined, string]>([
    // The device's zone (New York, five hours behind UTC in early March) ...
    ['2025-03-04T20:30:00Z', newYork, 'Tue 4 Mar · 3:30 PM'],
    ['2025-03-05T03:30:00+00:00', newYork, 'Tue 4 Mar · 10:30 PM'],
    // ... and zones ahead of UTC, where the day can move on.
    ['2025-03-04T20:30:00Z', plusOne, 'Tue 4 Mar · 9:30 PM'],
    ['2025-03-04T23:30:00Z', 120, 'Wed 5 Mar · 1:30 AM'],
    ['2025-03-04T15:30:00', 120, 'Tue 4 Mar · 3:30 PM'],
    // What is not ISO 8601 is shown as sent; no time at all is the empty text.
    ['next Tuesday', newYork, 'next Tuesday'],
    ['2025-02-30T10:00:00Z', newYork, '2025-02-30T10:00:00Z'],
    ['', newYork, ''],
    [null, plusOne, ''],
  ])('%j at offset %p → %j', (when, offset, expected) => {
    expect(meetingTimeText(when, offset)).toBe(expected);
  });
});

describe('submission dates, formatted as parsed', () => {
  // The device zone must not matter: each text below would show another day if it were
  // converted to New York time (a day earlier for early UTC hours, or a zoneless date read
  // as UTC midnight), or to any zone east of UTC (a day later for late UTC hours).
  it.each([
    ['2025-03-04', '4 Mar 2025'],
    ['20250304', '4 Mar 2025'],
    ['2025-03-04T23:30:00Z', '4 Mar 2025'],
    ['2025-03-04T02:00:00Z', '4 Mar 2025'],
    ['2025-03-04T00:00:00', '4 Mar 2025'],
    ['2025-03-04 23:59:59.999', '4 Mar 2025'],
    // A text with an offset names an instant; it is shown by its UTC date.
    ['2025-03-04T01:00:00+05:00', '3 Mar 2025'],
    ['2025-03-04T22:00:00-05:00', '5 Mar 2025'],
    ['2024-02-29', '29 Feb 2024'],
    ['  2025-03-04  ', '4 Mar 2025'],
    // Years before 100 are years, not 19xx.
    ['0099-01-05', '5 Jan 0099'],
  ])('%j → %s', (submittedAt, shown) => {
    expect(formatSubmittedDate(submittedAt)).toBe(shown);
  });

  it.each([
    '4 March 2025',
    '2025-3-4',
    '2025-02-29',
    '2025-13-01',
    '2025-03-04T10:61',
    '2025-03-04Z',
    '',
  ])('%j cannot be parsed: null, so the item is left out', (submittedAt) => {
    expect(formatSubmittedDate(submittedAt)).toBeNull();
  });
});

describe('parseIsoLenient', () => {
  it.each([
    ['2025-03-04', [2025, 3, 4, 0, 0, 0, 0, null]],
    ['2025-03-04T15', [2025, 3, 4, 15, 0, 0, 0, null]],
    ['2025-03-04t15:30', [2025, 3, 4, 15, 30, 0, 0, null]],
    ['20250304T153045', [2025, 3, 4, 15, 30, 45, 0, null]],
    ['2025-03-04T15:30:45.123456Z', [2025, 3, 4, 15, 30, 45, 123, 0]],
    ['2025-03-04T15:30:45,5z', [2025, 3, 4, 15, 30, 45, 500, 0]],
    ['2025-03-04T15:30:45+05:30', [2025, 3, 4, 15, 30, 45, 0, 330]],
    ['2025-03-04T15:30:45-0800', [2025, 3, 4, 15, 30, 45, 0, -480]],
    ['2025-03-04T15:30:45-03', [2025, 3, 4, 15, 30, 45, 0, -180]],
  ])('%j', (text, [year, month, day, hour, minute, second, millisecond, offsetMinutes]) => {
    expect(parseIsoLenient(text)).toEqual({
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      offsetMinutes,
    });
  });

  it.each(['2025-03-04T15:30+24:00', '2025-03-04T15:30+05:60', '2025-03-04T', 'T15:30'])(
    '%j is not ISO 8601',
    (text) => {
      expect(parseIsoLenient(text)).toBeNull();
    },
  );
});

describe('start-up cost', () => {
  it('builds no Intl formatter when the module is loaded', () => {
    const built = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh evaluation
        require('./dates');
      });
      expect(built).not.toHaveBeenCalled();
    } finally {
      built.mockRestore();
    }
  });
});
