// The output file is printable ASCII only (49 CFR 395, Appendix A 4.8.2.1): stored text is
// written in its ASCII transliteration, a character with none as "?", and a comma or line
// break inside a value as ";", which keeps every field and line where the rule puts it.

/** Letters that do not decompose into a base letter and marks. */
const SPELLED: Record<string, string> = {
  ß: "ss",
  æ: "ae",
  Æ: "AE",
  œ: "oe",
  Œ: "OE",
  ø: "o",
  Ø: "O",
  ł: "l",
  Ł: "L",
  đ: "d",
  Đ: "D",
  ð: "d",
  Ð: "D",
  þ: "th",
  Þ: "Th",
  ı: "i",
  "\u2018": "'",
  "\u2019": "'",
  "\u201a": "'",
  "\u201c": '"',
  "\u201d": '"',
  "\u201e": '"',
  "\u2013": "-",
  "\u2014": "-",
  "\u2026": "...",
  "\u00a0": " ",
  "\u00b0": " deg ",
};

/**
 * `text` as one field of the file: line breaks (CR LF, CR, LF and the Unicode ones) and
 * commas become ";", tabs and other control characters a space, letters with marks their base
 * letter (é → e), a few letters spelled out (ß → ss), and anything else outside printable
 * ASCII "?". Null gives the empty field.
 */
export function asciiField(text: string | null | undefined): string {
  if (text == null) return "";
  let out = "";
  const unified = text.replace(/\r\n|[\r\n\u0085\u2028\u2029]/g, ";").replace(/,/g, ";");
  for (const char of unified) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x20 && code <= 0x7e) out += char;
    else if (code < 0x20 || code === 0x7f) out += " ";
    else out += transliterate(char);
  }
  return out;
}

function transliterate(char: string): string {
  const spelled = SPELLED[char];
  if (spelled !== undefined) return spelled;
  const base = char.normalize("NFKD").replace(/[\u0300-\u036f]/g, "");
  return /^[\x20-\x7e]+$/.test(base) ? base : "?";
}
