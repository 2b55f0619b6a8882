/** What a place is read from: a name when one was given, else coordinates. */
export interface PlaceFields {
  location_description?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

const signed = (value: number) => {
  const text = Math.abs(value).toFixed(2);
  // A true minus sign, as print writes it.
  return value < 0 ? `\u2212${text}` : text;
};

/**
 * A place in words: its name when it has a non-blank one, else "near 36.07, −79.79" from its
 * coordinates (two decimals, about a kilometre), else "—". Latitude 0 with no longitude is no
 * place (a device's empty fix).
 */
export function placeText(place: PlaceFields): string {
  const name = place.location_description?.trim();
  if (name) return name;
  const { latitude, longitude } = place;
  if (latitude == null || longitude == null || !Number.isFinite(latitude + longitude)) return "—";
  if (latitude === 0 && longitude === 0) return "—";
  return `near ${signed(latitude)}, ${signed(longitude)}`;
}
