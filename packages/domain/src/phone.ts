// One form for a phone number, whatever keyboard typed it: the identity of accounts, rides and limits.

/** Chad's country code; numbers stored without it are Chad numbers. */
export const HOME_COUNTRY_CODE = '235';

const MIN_DIGITS = 6;
const MAX_DIGITS = 15;

/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic/Persian (U+06F0…) digits as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

/**
 * The stored form of a typed number: digits converted, blanks, dashes, dots and brackets removed,
 * and a leading +235 or 00235 dropped, so "+235 66 12 34 01", "00235-66123401" and "٦٦١٢٣٤٠١" are
 * all "66123401". A number of another country keeps its "+" and code. Returns undefined when what
 * is left is not a phone number (letters, too few or too many digits).
 */
export function canonicalPhone(typed: string): string | undefined {
  const compact = asciiDigits(typed.normalize('NFKC'))
    .trim()
    .replace(/[\s\u00A0\u202F().-]/g, '');
  const international = /^(\+|00)(\d+)$/.exec(compact);
  let digits: string;
  let foreign = false;
  if (international) {
    const number = international[2] as string;
    if (number.startsWith(HOME_COUNTRY_CODE)) {
      digits = number.slice(HOME_COUNTRY_CODE.length);
    } else {
      digits = number;
      foreign = true;
    }
  } else if (/^\d+$/.test(compact)) {
    digits = compact;
  } else {
    return undefined;
  }
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return undefined;
  return foreign ? `+${digits}` : digits;
}

/** The full international form an SMS gateway needs: "+23566123401". */
export function internationalPhone(canonical: string): string {
  return canonical.startsWith('+') ? canonical : `+${HOME_COUNTRY_CODE}${canonical}`;
}
