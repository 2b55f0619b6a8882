// The output file's name (49 CFR 395, Appendix A 4.8.2.2): 25 characters and ".csv".

import { asciiField } from "./ascii-text";

/** The nine characters after the dash when the ELD adds nothing of its own. */
export const DEFAULT_FILE_NAME_SUFFIX = "000000000";

/**
 * The file name of a driver's output file: the first five letters of the last name (padded
 * with "_"), the licence number's last two digits, the sum of its digits as two digits (its
 * last two past 99), the date MMDDYY, "-" and nine characters. A licence number with letters
 * keeps its digits only; with none it gives "00" and "00". Non-ASCII letters count by their
 * transliteration (é as e); those with none are left out.
 */
export function outputFileName(
  lastName: string,
  licenceNumber: string,
  mmddyy: string,
  suffix: string = DEFAULT_FILE_NAME_SUFFIX,
): string {
  const letters = asciiField(lastName)
    .replace(/[^A-Za-z]/g, "")
    .slice(0, 5)
    .padEnd(5, "_");
  const digits = licenceNumber.replace(/[^0-9]/g, "");
  const lastTwo = digits.slice(-2).padStart(2, "0");
  let sum = 0;
  for (const digit of digits) sum += Number(digit);
  const sumText = String(sum % 100).padStart(2, "0");
  return `${letters}${lastTwo}${sumText}${mmddyy}-${suffix}.csv`;
}
