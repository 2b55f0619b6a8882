/**
 * A new record with, in the order of `keys`, each listed key that holds a value in `record`.
 * Empty texts, 0 and false are values; a missing key, undefined and null are not. No record
 * at all gives an empty record.
 */
export function pickPresentKeys(
  record: Readonly<Record<string, unknown>> | null | undefined,
  keys: readonly string[],
): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  if (!record) return picked;
  for (const key of keys) {
    if (!Object.hasOwn(record, key)) continue;
    const value = record[key];
    if (value === undefined || value === null) continue;
    picked[key] = value;
  }
  return picked;
}
