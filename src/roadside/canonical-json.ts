/**
 * Writes a value as compact JSON with every record's field names sorted by UTF-16 code units
 * and every field named `checksum` dropped, at any depth. Texts, numbers and literals are
 * written as the standard serialiser writes them (non-finite numbers as null). An absent
 * (undefined) field is omitted while null is written as null; an absent list element, or an
 * absent value at the top, is written as null so the result is always a JSON text.
 */
export function canonicalJson(value: unknown): string {
  return write(value) ?? "null";
}

// undefined means "absent": the caller omits the field (records) or writes null (lists).
function write(value: unknown): string | undefined {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return JSON.stringify(value);
    case "object":
      break;
    default:
      // undefined, functions, symbols and bigints are no JSON values.
      return undefined;
  }
  if (Array.isArray(value)) {
    // Array.from visits holes too (as undefined), which map would skip and join write as nothing.
    return `[${Array.from(value, (element: unknown) => write(element) ?? "null").join(",")}]`;
  }
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === "function") return write(withJson.toJSON());
  // Written by hand rather than by rebuilding an object for JSON.stringify, which would put
  // integer-like names first whatever their sorted place.
  const record = value as Record<string, unknown>;
  const fields: string[] = [];
  for (const name of Object.keys(record).sort()) {
    if (name === "checksum") continue;
    const written = write(record[name]);
    if (written !== undefined) fields.push(`${JSON.stringify(name)}:${written}`);
  }
  return `{${fields.join(",")}}`;
}
