const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/**
 * 32-bit FNV-1a of a text over its UTF-16 code units (a character outside the Basic
 * Multilingual Plane contributes both surrogates), as exactly 8 lower-case hex digits.
 * "é" hashes as the single unit 0xE9, not as its two UTF-8 bytes.
 */
export function fnv1aHex(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly; a plain * would lose bits.
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}
