import { assignedDialCodes } from './assigned-dial-codes.ts';
import { phoneRegions, type PhoneRegion } from './phone-region.ts';

/** A typed international number taken apart into its dial code and the national digits. */
export interface InternationalInput {
  readonly dialCode: string;
  readonly nationalNumber: string;
}

const mainlandDialCode = '86';

/** Trimmed, without blanks, hyphens, brackets and dots: the way people group digits. */
function _compact(text: string): string {
  return text.trim().replace(/[\s\-().]/g, '');
}

/** What follows a leading "+" or, failing that, a leading "00"; none for a national number. */
function _internationalDigits(text: string): string | null {
  if (text.startsWith('+')) return text.slice(1);
  if (text.startsWith('00')) return text.slice(2);
  return null;
}

/** The assigned dial code at the front of the digits (shortest first), or none. */
function _dialCodeOf(digits: string): string | null {
  for (let length = 1; length <= 3 && length <= digits.length; length++) {
    const prefix = digits.slice(0, length);
    if (assignedDialCodes.has(prefix)) return prefix;
  }
  return null;
}

/** The first three and the last four characters around "****"; shorter texts stay as they are. */
function _maskMiddle(text: string): string {
  if (text.length < 8) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/** Whether the digits are one of the assigned international dial codes. */
export function isAssignedDialCode(digits: string): boolean {
  return assignedDialCodes.has(digits);
}

/** The first table row with this dial code (the United States for "1"), or none. */
export function regionForDialCode(dialCode: string): PhoneRegion | null {
  return phoneRegions.find((region) => region.dialCode === dialCode) ?? null;
}

/**
 * The E.164 text for a dial code and a typed number. A number typed in full
 * international form ("+…" or "00…") wins over the dial code; otherwise the
 * region's trunk prefix is dropped once. The dial code is used as given:
 * callers check it with `isAssignedDialCode` first.
 */
export function composePhoneNumber(dialCode: string, number: string): string {
  const n = _compact(number);
  const international = _internationalDigits(n);
  if (international !== null) return `+${international}`;
  const prefix = regionForDialCode(dialCode)?.nationalPrefix;
  const national = prefix != null && n.startsWith(prefix) ? n.slice(prefix.length) : n;
  return `+${dialCode}${national}`;
}

/** Whether an E.164 text can be a phone number: 7 to 15 digits behind an assigned dial code. */
export function isPlausiblePhoneNumber(phone: string): boolean {
  if (!/^\+[1-9]\d{6,14}$/.test(phone)) return false;
  const digits = phone.slice(1);
  const dialCode = _dialCodeOf(digits);
  if (dialCode === null) return false;
  // Sign-in by text message in the mainland takes mobile numbers only.
  if (dialCode === mainlandDialCode) return /^1\d{10}$/.test(digits.slice(dialCode.length));
  return true;
}

/**
 * A pasted or typed international number ("+852 1234 5678", "0086…") taken
 * apart, or none when the text is not in international form, holds anything
 * but digits after the "+", or starts with no assigned dial code.
 */
export function splitInternationalInput(text: string): InternationalInput | null {
  const digits = _internationalDigits(_compact(text));
  if (digits === null || !/^\d+$/.test(digits)) return null;
  const dialCode = _dialCodeOf(digits);
  if (dialCode === null) return null;
  return { dialCode, nationalNumber: digits.slice(dialCode.length) };
}

/**
 * A phone number for display with its middle hidden. Mainland numbers are
 * shown without their dial code; other international numbers keep "+code ".
 */
export function maskPhoneNumber(phone: string): string {
  const n = _compact(phone);
  const digits = _internationalDigits(n);
  const dialCode = digits === null ? null : _dialCodeOf(digits);
  if (digits === null || dialCode === null) return _maskMiddle(n);
  const masked = _maskMiddle(digits.slice(dialCode.length));
  return dialCode === mainlandDialCode ? masked : `+${dialCode} ${masked}`;
}

/**
 * The table rows that match a search, in table order: by the front of the dial
 * code (a leading "+" is ignored) or anywhere in any of the four names. A blank
 * query gives the whole table.
 */
export function searchPhoneRegions(query: string): readonly PhoneRegion[] {
  const q = query.trim().toLowerCase().replace('+', '');
  if (q === '') return phoneRegions;
  return phoneRegions.filter(
    (region) =>
      region.dialCode.startsWith(q) ||
      region.nativeName.toLowerCase().includes(q) ||
      region.nameZhHans.includes(q) ||
      region.nameZhHant.includes(q) ||
      region.nameEn.toLowerCase().includes(q),
  );
}
