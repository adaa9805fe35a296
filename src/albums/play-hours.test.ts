/*
 * Tables of inputs and expected texts for the daily play window and the photo durations. Times are
 * "HH:MM:SS" strings that the functions compare as minutes of the day, so many rows sit on the
 * edges: midnight, noon, the last minute 1439 and windows whose start is not before their end. The
 * functions are pure, so the rows need no setup and no order.
 */
import {
  END_OPTIONS,
  PHOTO_DURATION_CHOICES,
  START_OPTIONS,
  clampWindow,
  describeDuration,
  formatTime,
  formatTimeShort,
  formatWindow,
  formatWindowShort,
  isPlayHours,
  photoDurationLabel,
  photoDurationSpokenLabel,
  toHms,
  toMinutes,
} from '../editor/index';

const w = (start: string, end: string) => ({ start, end });

describe('time texts', () => {
  // Each row gives the time, its long text and its short text. Hours 0 and 12 both show as 12,
  // seconds are dropped, and the short text leaves out the minutes only on the full hour.
  it.each([
    ['00:00:00', '12:00 AM', '12 AM'],
    ['12:30:00', '12:30 PM', '12:30 PM'],
    ['13:05:00', '1:05 PM', '1:05 PM'],
    ['23:59:59', '11:59 PM', '11:59 PM'],
    ['09:00:00', '9:00 AM', '9 AM'],
    ['12:00:00', '12:00 PM', '12 PM'],
    ['09:30:00', '9:30 AM', '9:30 AM'],
  ])('%s reads %s and %s', (time, long, short) => {
    expect(formatTime(time)).toBe(long);
    expect(formatTimeShort(time)).toBe(short);
  });

  it('shows a text that is no time as it is instead of a made-up hour', () => {
    expect(formatTime('soon')).toBe('soon');
    // This has the shape of a time, but its hour is above 23, so the text comes back unchanged.
    expect(formatTime('25:00:00')).toBe('25:00:00');
  });

  // Seconds never count, so 23:59:59 and 23:59:00 are both 23 * 60 + 59 = 1439. A missing minute
  // part counts as 0, so "10" is 600.
  it.each([
    ['08:30:00', 510],
    ['23:59:59', 1439],
    ['23:59:00', 1439],
    ['10', 600],
    ['', 0],
  ])('toMinutes(%j) is %i', (time, minutes) => {
    expect(toMinutes(time)).toBe(minutes);
  });

  // Rounding comes before clamping: 1439.6 becomes 1440 and is then held at 1439, which reads
  // 23:59:00. A value that is not finite counts as 0.
  it.each([
    [-5, '00:00:00'],
    [90.4, '01:30:00'],
    [1439.6, '23:59:00'],
    [Number.NaN, '00:00:00'],
  ])('toHms(%p) is %s', (minutes, text) => {
    expect(toHms(minutes)).toBe(text);
  });
});

describe('windows', () => {
  // No window at all means all day, and so does one from minute 0 to minute 1439, whichever
  // seconds it ends on. Missing either edge by one half-hour step brings back the two times.
  it.each([
    [null, 'All day', 'All day'],
    [w('00:00:00', '23:59:59'), 'All day', 'All day'],
    [w('00:00:00', '23:59:00'), 'All day', 'All day'],
    [w('00:00:00', '23:30:00'), '12:00 AM – 11:30 PM', '12 AM – 11:30 PM'],
    [w('00:30:00', '23:59:59'), '12:30 AM – 11:59 PM', '12:30 AM – 11:59 PM'],
    [w('09:00:00', '21:00:00'), '9:00 AM – 9:00 PM', '9 AM – 9 PM'],
    [w('09:30:00', '23:59:59'), '9:30 AM – 11:59 PM', '9:30 AM – 11:59 PM'],
  ])('%j reads %s / %s', (window, long, short) => {
    expect(formatWindow(window)).toBe(long);
    expect(formatWindowShort(window)).toBe(short);
  });

  // The side the user edited stays and the other moves 30 minutes away. A start of 23:30 would put
  // the end at 1410 + 30 = 1440, past the last minute, so the end becomes 23:59:59. Equal times
  // count as out of order too.
  it.each([
    [w('23:00:00', '22:00:00'), 'start', w('23:00:00', '23:30:00')],
    [w('23:30:00', '23:00:00'), 'start', w('23:30:00', '23:59:59')],
    [w('10:00:00', '00:30:00'), 'end', w('00:00:00', '00:30:00')],
    [w('09:00:00', '09:00:00'), 'end', w('08:30:00', '09:00:00')],
    [w('09:00:00', '00:00:00'), 'end', w('00:00:00', '00:00:00')],
  ] as const)('clampWindow(%j, %s) gives %j', (window, edited, expected) => {
    expect(clampWindow(window, edited)).toEqual(expected);
  });

  it('returns a valid window itself', () => {
    const window = w('08:00:00', '17:30:00');
    // Checked by identity: a window already in order is handed back as the same object, not as a
    // copy.
    expect(clampWindow(window, 'start')).toBe(window);
    expect(clampWindow(window, 'end')).toBe(window);
  });

  // An end in the last minute counts as 1440, so 21:00 to 23:59:59 is 1440 - 1260 = 180 minutes,
  // or 3 hours. Leftover minutes below 30 are dropped and from 30 on show as a half: 140 minutes
  // read "2 hours", 90 read "1½ hours".
  it.each([
    [w('09:00:00', '09:30:00'), '30 minutes'],
    [w('09:00:00', '10:00:00'), '1 hour'],
    [w('09:00:00', '10:20:00'), '1 hour'],
    [w('09:00:00', '10:30:00'), '1½ hours'],
    [w('09:00:00', '11:20:00'), '2 hours'],
    [w('09:00:00', '21:00:00'), '12 hours'],
    [w('21:00:00', '23:59:59'), '3 hours'],
    [w('00:00:00', '23:59:59'), '24 hours'],
    [w('08:00:00', '22:30:00'), '14½ hours'],
    [w('10:00:00', '09:00:00'), '0 minutes'],
  ])('describeDuration(%j) is %s', (window, text) => {
    expect(describeDuration(window)).toBe(text);
  });

  // Order is judged in minutes, so 09:00:00 to 09:00:59 is empty and refused. The format is strict
  // here: "9:00" fails, although the formatting functions accept such a text.
  it.each([
    [w('09:00:00', '21:00:00'), true],
    [w('21:00:00', '09:00:00'), false],
    [w('09:00:00', '09:00:59'), false],
    [w('9:00', '21:00:00'), false],
    [{ start: '09:00:00' }, false],
    [null, false],
    [['09:00:00', '21:00:00'], false],
  ])('isPlayHours(%j) is %p', (value, ok) => {
    expect(isPlayHours(value)).toBe(ok);
  });
});

describe('option lists', () => {
  it('offers starts every 30 minutes up to 11:00 PM', () => {
    // Minutes 0 to 1380 in steps of 30 give 1380 / 30 + 1 = 47 entries.
    expect(START_OPTIONS).toHaveLength(47);
    expect(START_OPTIONS[0]).toEqual({ value: '00:00:00', label: '12:00 AM' });
    expect(START_OPTIONS[1]).toEqual({ value: '00:30:00', label: '12:30 AM' });
    expect(START_OPTIONS[START_OPTIONS.length - 1]).toEqual({ value: '23:00:00', label: '11:00 PM' });
  });

  it('offers ends from 12:30 AM to the end of the day', () => {
    // The steps from 30 to 1410 give 47 entries, and the end of the day is added as the 48th
    // because it is not on a half hour.
    expect(END_OPTIONS).toHaveLength(48);
    expect(END_OPTIONS[0]).toEqual({ value: '00:30:00', label: '12:30 AM' });
    expect(END_OPTIONS[46]).toEqual({ value: '23:30:00', label: '11:30 PM' });
    expect(END_OPTIONS[47]).toEqual({ value: '23:59:59', label: '11:59 PM' });
  });
});

describe('photo durations', () => {
  it('offers the five choices with shown and spoken labels', () => {
    expect(PHOTO_DURATION_CHOICES.map((c) => [c.seconds, c.label, c.spokenLabel])).toEqual([
      [5, '5 sec', '5 seconds'],
      [10, '10 sec', '10 seconds'],
      [15, '15 sec', '15 seconds'],
      [30, '30 sec', '30 seconds'],
      [60, '1 min', '1 minute'],
    ]);
  });

  // 60 is one of the offered choices and uses its fixed labels; 7 and 1 are not, so their texts
  // are built from the number, with a singular only in the spoken one.
  it.each([
    [60, '1 min', '1 minute'],
    [7, '7 sec', '7 seconds'],
    [1, '1 sec', '1 second'],
  ])('%i seconds reads %s / %s', (seconds, label, spoken) => {
    expect(photoDurationLabel(seconds)).toBe(label);
    expect(photoDurationSpokenLabel(seconds)).toBe(spoken);
  });
});
