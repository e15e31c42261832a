// HTTP dates in the three forms a server may send (RFC 7231): the preferred
// IMF-fixdate, the obsolete RFC 850 form with a two-digit year, and asctime.

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shortDays = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const longDays = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const month = `(${months.join('|')})`;
const clock = '(\\d{2}):(\\d{2}):(\\d{2})';

const imfFixdate = new RegExp(`^${shortDays}, (\\d{2}) ${month} (\\d{4}) ${clock} GMT$`);
const rfc850 = new RegExp(`^${longDays}, (\\d{2})-${month}-(\\d{2}) ${clock} GMT$`);
const asctime = new RegExp(`^${shortDays} ${month} ( \\d|\\d{2}) ${clock} (\\d{4})$`);

function build(year: number, monthName: string, day: number, h: string, m: string, s: string): Date | undefined {
  const monthIndex = months.indexOf(monthName);
  const [hour, minute, second] = [Number(h), Number(m), Number(s)];
  if (hour > 23 || minute > 59 || second > 60 || day < 1) return undefined;
  const time = Date.UTC(year, monthIndex, day, hour, minute, Math.min(second, 59));
  const date = new Date(time);
  // Refuse days past the end of the month instead of rolling them over.
  if (date.getUTCDate() !== day) return undefined;
  return date;
}

/** The time of an HTTP date, or undefined when the text is in none of the three forms. */
export function parseHttpDate(text: string): Date | undefined {
  const value = text.trim();
  let match = imfFixdate.exec(value);
  if (match !== null) {
    const [, d, mon, y, h, m, s] = match as unknown as string[];
    return build(Number(y), mon!, Number(d), h!, m!, s!);
  }
  match = rfc850.exec(value);
  if (match !== null) {
    const [, d, mon, yy, h, m, s] = match as unknown as string[];
    const twoDigits = Number(yy);
    // Two-digit years are read in the window 1970–2069.
    const year = twoDigits < 70 ? 2000 + twoDigits : 1900 + twoDigits;
    return build(year, mon!, Number(d), h!, m!, s!);
  }
  match = asctime.exec(value);
  if (match !== null) {
    const [, mon, d, h, m, s, y] = match as unknown as string[];
    return build(Number(y), mon!, Number(d!.trim()), h!, m!, s!);
  }
  return undefined;
}
