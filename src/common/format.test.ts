/*
 * Pins the display helpers of the format module with tables of inputs and the exact output
 * expected for each. The tables concentrate on thresholds, since most of these helpers choose a
 * unit, a cut or a picture copy by comparing a number. Addresses are expected under settings.api,
 * so those rows hold whatever server is configured. The colour tests read the theme's own palette
 * and measure contrast with the same function that initialsColor uses to choose.
 */
import { settings } from '../core/settings';
import {
  attachmentUrl,
  contrastRatio,
  formatBytes,
  formatDate,
  hasPicture,
  initialsColor,
  isUnread,
  pictureUrl,
  randomColor,
  shortenName,
  shortenTime,
  TEXT_CONTRAST,
} from './format';
import { colors } from './theme';

// The unit is chosen before rounding: 1048575 is just under 1024 * 1024, so it stays in KB, and
// 1023.999 then rounds up to "1024 KB". Negative places count as 0, which turns 1.5 KB into "2
// KB".
describe('formatBytes', () => {
  it.each([
    [0, undefined, '0 Bytes'],
    [1000, undefined, '1000 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1234567, undefined, '1.18 MB'],
    [10485760, undefined, '10 MB'],
    [1048575, undefined, '1024 KB'],
    [1073741824, undefined, '1 GB'],
    // 1.125 KB is an exact half at two places: it goes up.
    [1152, 2, '1.13 KB'],
    [1234567, 0, '1 MB'],
    [1234567, -1, '1 MB'],
    [1536, -1, '2 KB'],
    [1234567, 4, '1.1774 MB'],
  ])('%p bytes, %p places -> %p', (bytes, places, expected) => {
    expect(formatBytes(bytes, places)).toBe(expected);
  });
});

describe('randomColor', () => {
  // Ids wrap round a palette of nine: 9 % 9 = 0 repeats the colour of id 0, and 10 % 9 = 1 gives
  // the second. A numeric string is converted first, so it matches its number.
  it.each([
    [0, '#008afc'],
    [8, '#756dc0'],
    [9, '#008afc'],
    [10, '#c7bbbb'],
    ['10', '#c7bbbb'],
  ])('id %p -> %p', (id, colour) => {
    expect(randomColor(id)).toBe(colour);
  });
});

describe('shortenName', () => {
  it.each([
    // "Ali Yılmazer" is 12 characters: kept whole.
    ['Ali', 'Yılmazer', 'Ali Yılmazer'],
    // "Ali Yılmazerr" is 13: first 10 and "...".
    ['Ali', 'Yılmazerr', 'Ali Yılmaz...'],
  ])('%p %p -> %p', (name, surname, expected) => {
    expect(shortenName(name, surname)).toBe(expected);
  });
});

describe('shortenTime', () => {
  // A fixed reference time keeps the relative texts independent of the clock.
  const now = '2024-05-01T12:00:00.000Z';
  it.each([
    // " bir dakika önce": 16 characters with the blank, kept whole.
    ['2024-05-01T11:59:00.000Z', ' bir dakika önce'],
    // " bir dakika sonra": 17 characters, cut to 14 and "...".
    ['2024-05-01T12:01:00.000Z', ' bir dakika so...'],
    ['2024-05-01T11:59:58.000Z', ' birkaç saniye...'],
  ])('%p -> %p', (date, expected) => {
    expect(shortenTime(date, now)).toBe(expected);
  });
});

describe('attachmentUrl', () => {
  it.each([
    ['public/uploads/a.pdf', settings.api + '/uploads/a.pdf'],
    // Only the first "public" goes.
    ['public/uploads/public.pdf', settings.api + '/uploads/public.pdf'],
    ['/uploads/a.pdf', settings.api + '/uploads/a.pdf'],
  ])('%p -> %p', (path, expected) => {
    expect(attachmentUrl(path)).toBe(expected);
  });
});

describe('pictureUrl', () => {
  // Both limits are inclusive: 64 keeps the small copy and 128 the middle one. An undefined size
  // falls back to 0, hence the small copy.
  it.each([
    ['uploads/a.png?s=128', 50, '/uploads/a.png?s=128'],
    ['uploads/a.png?s=128', 64, '/uploads/a.png?s=128'],
    ['uploads/a.png?s=128', 155, '/uploads/a.png?s=512'],
    // the drawer's card, 105 across: the middle copy
    ['uploads/a.png?s=128', 105, '/uploads/a.png?s=256'],
    ['uploads/a.png?s=128', 128, '/uploads/a.png?s=256'],
    ['uploads/a.png?s=128', 129, '/uploads/a.png?s=512'],
    // a photo without copies (stored before them, or one that cannot be converted) as it is
    ['uploads/a.heic', 155, '/uploads/a.heic'],
    ['uploads/a.png', 155, '/uploads/a.png'],
    ['uploads/a.png?s=128', undefined, '/uploads/a.png?s=128'],
  ])('%s drawn at %p points is %s', (path, drawn, expected) => {
    expect(pictureUrl(path, drawn)).toBe(settings.api + expected);
  });
});

describe('hasPicture', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['null', false],
    ['uploads/xnull', false],
    ['uploads/a.png', true],
  ])('%p -> %p', (path, expected) => {
    expect(hasPicture(path)).toBe(expected);
  });
});

describe('isUnread and formatDate', () => {
  // The two texts are compared as they stand, so one millisecond of difference already means read.
  it.each([
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z', true],
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.001Z', false],
  ])('createdAt %p, updatedAt %p -> unread %p', (createdAt, updatedAt, expected) => {
    expect(isUnread({ createdAt, updatedAt })).toBe(expected);
  });

  it('writes DD-MM-YYYY in local time', () => {
    // The date is built from local parts and read back in local time, so the expected day holds in
    // every time zone, even where 23:30 falls on another UTC day.
    expect(formatDate(new Date(2024, 0, 9, 23, 30).toISOString())).toBe('09-01-2024');
  });
});

describe('initialsColor', () => {
  it('gives every avatar colour initials of readable contrast', () => {
    for (const background of colors.avatarPalette) {
      expect(contrastRatio(background, initialsColor(background))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  // White wins whenever it reaches 4.5; on #008afc it gives only about 3.5, so the initials turn
  // dark.
  it.each([
    ['#c7bbbb', colors.initialsDark],
    ['#83be4e', colors.initialsDark],
    ['#008afc', colors.initialsDark],
    ['#663300', colors.white],
    ['#755a96', colors.white],
  ])('%s -> %s', (background, expected) => {
    expect(initialsColor(background)).toBe(expected);
  });

  it('measures contrast as the usual ratio', () => {
    // The short form expands to #ffffff, and (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#fff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });
});
