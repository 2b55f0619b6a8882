// A reader of ELD output files for the tests, written from 49 CFR 395 Appendix A 4.8.2.1 and
// 4.4.5 alone: it shares no code with the writer, so a fault in the writer's check values,
// segments or fields shows here as a named problem.

const TITLES = [
  "ELD File Header Segment:",
  "User List:",
  "CMV List:",
  "ELD Event List:",
  "ELD Event Annotations or Comments:",
  "Driver's Certification/Recertification Actions:",
  "Malfunctions and Data Diagnostic Events:",
  "ELD Login/Logout Report:",
  "CMV Engine Power-Up and Shut Down Activity:",
  "Unidentified Driver Profile Records:",
  "End of File:",
];

/** Fields per data line, before the line check value. */
const FIELDS: Record<string, number> = {
  "User List:": 4,
  "CMV List:": 3,
  "ELD Event List:": 17,
  "ELD Event Annotations or Comments:": 6,
  "Driver's Certification/Recertification Actions:": 6,
  "Malfunctions and Data Diagnostic Events:": 8,
  "ELD Login/Logout Report:": 7,
  "CMV Engine Power-Up and Shut Down Activity:": 12,
  "Unidentified Driver Profile Records:": 16,
};
const HEADER_FIELDS = [5, 3, 3, 5, 2, 6, 4];

function value(char: number): number {
  const digit = char >= 48 && char <= 57;
  const letter = (char >= 65 && char <= 90) || (char >= 97 && char <= 122);
  return digit || letter ? char - 48 : 0;
}
const rotl3 = (byte: number) => ((byte << 3) | (byte >> 5)) & 255;
const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, "0");

/** Appendix A 4.4.5.2 over `text`, with `xor` (0x96 for lines, 0xC3 for events). */
export function referenceCheck(text: string, xor: number): string {
  let sum = 0;
  for (const char of text) sum += value(char.charCodeAt(0));
  return hex(rotl3(sum & 255) ^ xor, 2);
}

/** Appendix A 4.4.5.3 over the line check values. */
export function referenceFileCheck(lineChecks: readonly string[]): string {
  const sum = lineChecks.reduce((total, check) => total + Number.parseInt(check, 16), 0) & 0xffff;
  return hex(((rotl3(sum >> 8) << 8) | rotl3(sum & 255)) ^ 0x969c, 4);
}

/** A read file: each segment's data lines split into fields (the line check value dropped). */
export interface ReadOutputFile {
  segments: Record<string, string[][]>;
  fileCheck: string;
  problems: string[];
}

/** Reads `text` and names every way it breaks the rule; `problems` is empty for a good file. */
export function readOutputFile(
  text: string,
  options: { unidentifiedUsername?: string } = {},
): ReadOutputFile {
  const problems: string[] = [];
  const segments: Record<string, string[][]> = {};
  if (!/^[\x20-\x7e\r\n]*$/.test(text)) problems.push("a character outside printable ASCII");
  if (/\n(?<!\r\n)/.test(text)) problems.push("a line feed without its carriage return");
  if (!/\r\n?$/.test(text)) problems.push("the last line has no carriage return");
  const lines = text.split(/\r\n|\r/);
  if (lines.at(-1) === "") lines.pop();

  const checks: string[] = [];
  let segment: string | null = null;
  let next = 0;
  let fileCheck = "";
  for (const [index, line] of lines.entries()) {
    if (line === TITLES[next]) {
      segment = line;
      segments[line] = [];
      next += 1;
      continue;
    }
    if (TITLES.includes(line)) {
      problems.push(`line ${index + 1}: segment "${line}" out of order`);
      continue;
    }
    if (segment === null) {
      problems.push(`line ${index + 1}: data before the header title`);
      continue;
    }
    if (segment === "End of File:") {
      if (fileCheck !== "")
        problems.push(`line ${index + 1}: more than one line after End of File`);
      fileCheck = line;
      continue;
    }
    const fields = line.split(",");
    const check = fields.pop() ?? "";
    const body = line.slice(0, line.length - check.length);
    if (!/^[0-9A-F]{2}$/.test(check)) problems.push(`line ${index + 1}: line check "${check}"`);
    else if (referenceCheck(body, 0x96) !== check) {
      problems.push(
        `line ${index + 1}: line check ${check}, recomputed ${referenceCheck(body, 0x96)}`,
      );
    }
    checks.push(check);
    if (fields.some((field) => field !== field.trim())) {
      problems.push(`line ${index + 1}: a field with spaces at its ends`);
    }
    segments[segment]?.push(fields);
  }
  if (next !== TITLES.length) problems.push(`segments end after "${TITLES[next - 1] ?? "none"}"`);
  if (!/^[0-9A-F]{4}$/.test(fileCheck)) problems.push(`file check "${fileCheck}"`);
  else if (referenceFileCheck(checks) !== fileCheck) {
    problems.push(`file check ${fileCheck}, recomputed ${referenceFileCheck(checks)}`);
  }

  const header = segments[TITLES[0] ?? ""] ?? [];
  if (header.length !== 7) problems.push(`header has ${header.length} lines, not 7`);
  header.forEach((fields, index) => {
    if (fields.length !== HEADER_FIELDS[index]) {
      problems.push(`header line ${index + 1} has ${fields.length} fields`);
    }
  });
  for (const [title, count] of Object.entries(FIELDS)) {
    for (const fields of segments[title] ?? []) {
      if (fields.length !== count) problems.push(`"${title}" line with ${fields.length} fields`);
    }
  }
  problems.push(...eventCheckProblems(segments, options.unidentifiedUsername ?? ""));
  problems.push(...orderProblems(segments));
  return { segments, fileCheck, problems };
}

/**
 * Recomputes each event's data check value (Appendix A 4.4.5.1) from its fields in the file:
 * type, code, date, time, miles, hours, latitude, longitude, the power unit number of its CMV
 * and the ELD username of the log's driver (the unidentified profile's for its records).
 */
function eventCheckProblems(
  segments: Record<string, string[][]>,
  unidentifiedUsername: string,
): string[] {
  const problems: string[] = [];
  const cmvs = new Map((segments["CMV List:"] ?? []).map((fields) => [fields[0], fields[1]]));
  const driverName = segments["ELD File Header Segment:"]?.[0]?.[2] ?? "";
  const check = (fields: string[], stored: string | undefined, username: string) => {
    const [sequence, , , type, code, date, time, miles, hours, lat, lon, , cmv] = fields;
    const elements = [
      type,
      code,
      date,
      time,
      miles,
      hours,
      lat,
      lon,
      cmvs.get(cmv) ?? "",
      username,
    ];
    const recomputed = referenceCheck(elements.join(""), 0xc3);
    if (recomputed !== stored) {
      problems.push(`event ${sequence}: check value ${stored}, recomputed ${recomputed}`);
    }
  };
  for (const fields of segments["ELD Event List:"] ?? []) check(fields, fields[16], driverName);
  for (const fields of segments["Unidentified Driver Profile Records:"] ?? []) {
    check(fields, fields[15], unidentifiedUsername);
  }
  return problems;
}

/** Date (MMDDYY) and time (HHMMSS) as one sortable text. */
const sortable = (date = "", time = "") =>
  `${date.slice(4, 6)}${date.slice(0, 2)}${date.slice(2, 4)}${time}`;

/** Every record list runs newest first. */
function orderProblems(segments: Record<string, string[][]>): string[] {
  const at: Record<string, [number, number]> = {
    "ELD Event List:": [5, 6],
    "ELD Event Annotations or Comments:": [3, 4],
    "Driver's Certification/Recertification Actions:": [2, 3],
    "Malfunctions and Data Diagnostic Events:": [3, 4],
    "ELD Login/Logout Report:": [3, 4],
    "CMV Engine Power-Up and Shut Down Activity:": [2, 3],
    "Unidentified Driver Profile Records:": [5, 6],
  };
  const problems: string[] = [];
  for (const [title, [date, time]] of Object.entries(at)) {
    const keys = (segments[title] ?? []).map((fields) => sortable(fields[date], fields[time]));
    if (keys.some((key, index) => index > 0 && key > (keys[index - 1] ?? ""))) {
      problems.push(`"${title}" is not newest first`);
    }
  }
  return problems;
}
