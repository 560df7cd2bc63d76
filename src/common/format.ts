import dayjs from 'dayjs';
import tr from 'dayjs/locale/tr';
import relativeTime from 'dayjs/plugin/relativeTime';

import { settings } from '../core/settings';
import { colors } from './theme';

dayjs.extend(relativeTime);

/**
 * The name of dayjs's Turkish locale, registered here by value: the web export leaves out imports
 * kept only for their side effect, and a bare import of the locale let the ages read English.
 */
export const TURKISH = dayjs.locale(tr, undefined, true);

export const AVATAR_PALETTE = colors.avatarPalette;

export function randomColor(id: number | string): string {
  const n = Math.abs(Math.trunc(Number(id))) || 0;
  return AVATAR_PALETTE[n % AVATAR_PALETTE.length];
}

function luminance(colour: string): number {
  const hex = colour.length === 4 ? '#' + [...colour.slice(1)].map((c) => c + c).join('') : colour;
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rgb" or "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast small text needs to be readable (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

/** Initials stay white where white is readable on the avatar colour, and are drawn dark elsewhere. */
export function initialsColor(background: string): string {
  return contrastRatio(background, colors.white) >= TEXT_CONTRAST ? colors.white : colors.initialsDark;
}

/** Drawn wider than this (in points), a member's picture is asked in a larger copy. */
export const SMALL_PICTURE_POINTS = 64;
/** Drawn up to this wide (the drawer's card), the middle copy (256 px) is sharp enough; wider, the 512 px one. */
const MIDDLE_PICTURE_POINTS = 128;

/**
 * A member has a picture unless its address ends in "null", which is what a null path gives; a record
 * that names no picture at all is taken as null (never a request for "undefined"). Members point at
 * their photo's small copy (`?s=128`); a picture drawn larger asks for the copy of its size instead.
 */
export function pictureUrl(profilePicture: string | null | undefined, drawnSize = 0): string {
  const address = settings.api + '/' + (profilePicture ?? null);
  if (drawnSize <= SMALL_PICTURE_POINTS) return address;
  return address.replace(/\?s=128$/, drawnSize <= MIDDLE_PICTURE_POINTS ? '?s=256' : '?s=512');
}

export function hasPicture(profilePicture: string | null | undefined): boolean {
  return !pictureUrl(profilePicture).endsWith('null');
}

export function initials(name?: string | null, surname?: string | null): string {
  return (name ?? '').slice(0, 1) + (surname ?? '').slice(0, 1);
}

/** "Name Surname", cut to 10 characters and "..." when it would be 13 or longer. */
export function shortenName(name?: string | null, surname?: string | null): string {
  const full = `${name ?? ''} ${surname ?? ''}`;
  return [...full].length >= 13 ? [...full].slice(0, 10).join('') + '...' : full;
}

/** " <relative time in Turkish>", cut to 14 characters and "..." when it would be 17 or longer. */
export function shortenTime(dateText: string, now: dayjs.ConfigType = undefined): string {
  const relative =
    now === undefined ? dayjs(dateText).locale(TURKISH).fromNow() : dayjs(dateText).locale(TURKISH).from(now);
  const text = ' ' + relative;
  return [...text].length >= 17 ? [...text].slice(0, 14).join('') + '...' : text;
}

/** "DD-MM-YYYY" in the device's time zone. */
export function formatDate(dateText: string): string {
  return dayjs(dateText).format('DD-MM-YYYY');
}

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** Rounds half up at `places` decimals by shifting the decimal exponent, which avoids binary artefacts. */
function roundHalfUp(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + places}`));
  const [m, e = '0'] = String(shifted).split('e');
  return Number(`${m}e${Number(e) - places}`);
}

export function formatBytes(bytes: number, decimals = 2): string {
  if (bytes === 0) return '0 Bytes';
  const places = decimals < 0 ? 0 : Math.floor(decimals);
  const i = Math.max(0, Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), BYTE_UNITS.length - 1));
  // String() of the rounded number already drops trailing zeros and a bare point.
  return `${roundHalfUp(bytes / Math.pow(1024, i), places)} ${BYTE_UNITS[i]}`;
}

/** Where an upload is reached: api + path with its first "public" removed. */
export function attachmentUrl(path: string): string {
  return settings.api + path.replace('public', '');
}

/** The longer side, in pixels, of the copy of an attached picture that the feed and the detail draw. */
export const ATTACHED_PICTURE_SIZE = 512;

/** The address of that copy, which the server makes of the stored picture. */
export const sizedAttachmentUrl = (path: string) => attachmentUrl(path) + '?s=' + ATTACHED_PICTURE_SIZE;

/** Whether an attachment is a picture, by its stored name's ending. */
export const isPictureFile = (path: string) => /\.(png|jpe?g|gif|webp|heic|heif)$/i.test(path);

/** Unread while the server has never updated it: the two texts are equal as received. */
export function isUnread(record: { createdAt: string; updatedAt: string }): boolean {
  return record.createdAt === record.updatedAt;
}
