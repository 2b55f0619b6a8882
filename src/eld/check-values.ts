// The data check values of 49 CFR 395 Subpart B, Appendix A 4.4.5: each character of a digit
// or letter counts its ASCII code minus 48, any other character 0; the sum is cut, each byte
// rotated left three bits and XOR-ed with the rule's constant.

/** What one character adds to a check value's sum. */
function characterValue(code: number): number {
  const isDigit = code >= 48 && code <= 57;
  const isLetter = (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  return isDigit || isLetter ? code - 48 : 0;
}

/** The sum of the character values of `text`. */
export function checkSum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i += 1) sum += characterValue(text.charCodeAt(i));
  return sum;
}

/** `byte` (0–255) rotated left by three bits. */
function rotateByteLeft3(byte: number): number {
  return ((byte << 3) | (byte >>> 5)) & 0xff;
}

const hex = (value: number, digits: number) =>
  value.toString(16).toUpperCase().padStart(digits, "0");

/** An 8-bit check value of `text`: its sum's low byte, rotated, XOR-ed with `xor`. */
function byteCheckValue(text: string, xor: number): string {
  return hex(rotateByteLeft3(checkSum(text) & 0xff) ^ xor, 2);
}

/** The elements of an event over which its data check value runs (Appendix A 4.4.5.1.1). */
export interface EventCheckElements {
  type: string | number;
  code: string | number;
  /** MMDDYY. */
  date: string;
  /** HHMMSS. */
  time: string;
  /** Blank when no engine data exists. */
  vehicleMiles: string;
  engineHours: string;
  /** Two decimals, "M" when typed by hand, "X" when unknown, blank when not recorded. */
  latitude: string;
  longitude: string;
  powerUnitNumber: string;
  eldUsername: string;
}

/** The event data check value: two upper-case hex digits (Appendix A 4.4.5.1). */
export function eventDataCheckValue(event: EventCheckElements): string {
  const elements = [
    event.type,
    event.code,
    event.date,
    event.time,
    event.vehicleMiles,
    event.engineHours,
    event.latitude,
    event.longitude,
    event.powerUnitNumber,
    event.eldUsername,
  ];
  return byteCheckValue(elements.join(""), 0xc3);
}

/** The line data check value of a line's text before its own field (Appendix A 4.4.5.2). */
export function lineDataCheckValue(lineBody: string): string {
  return byteCheckValue(lineBody, 0x96);
}

/**
 * The file data check value (Appendix A 4.4.5.3): the line check values read as hex numbers
 * and summed, cut to 16 bits, each byte rotated left three bits, XOR-ed with 969C.
 */
export function fileDataCheckValue(lineCheckValues: readonly string[]): string {
  let sum = 0;
  for (const value of lineCheckValues) sum += Number.parseInt(value, 16);
  const low = sum & 0xffff;
  const rotated = (rotateByteLeft3(low >>> 8) << 8) | rotateByteLeft3(low & 0xff);
  return hex(rotated ^ 0x969c, 4);
}
