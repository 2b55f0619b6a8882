// The rule's location description (49 CFR 395, Appendix A 4.4.2): distance and direction from
// the nearest city, town or village of 5,000 people or more, with its state or province, such
// as "2 mi ESE Darien, IL". The places come from places.tsv (scripts/gen-places.ts), read once,
// on first use, into flat arrays sorted by latitude.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The place list the service ships. */
export const PLACES_FILE = fileURLToPath(new URL("./places.tsv", import.meta.url));

const EARTH_RADIUS_MILES = 3958.8;
/** Miles per degree of latitude. */
const MILES_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_MILES;
const COMPASS = [
  "N",
  "NNE",
  "NE",
  "ENE",
  "E",
  "ESE",
  "SE",
  "SSE",
  "S",
  "SSW",
  "SW",
  "WSW",
  "W",
  "WNW",
  "NW",
  "NNW",
] as const;
/** The rule's longest location description. */
const MAX_DESCRIPTION = 60;

/** The nearest place to a position. */
export interface NearestPlace {
  name: string;
  /** State or province abbreviation. */
  region: string;
  /** Great-circle miles from the place to the position. */
  miles: number;
  /** Compass bearing from the place to the position, degrees clockwise from north. */
  bearingDegrees: number;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function milesBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

function bearingBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const φ1 = toRadians(lat1);
  const φ2 = toRadians(lat2);
  const dλ = toRadians(lon2 - lon1);
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The 16-point compass name of a bearing in degrees. */
export function compassPoint(bearingDegrees: number): string {
  return COMPASS[Math.round(bearingDegrees / 22.5) % 16] ?? "N";
}

/** Places sorted by latitude, searched outwards from a position's latitude. */
export class PlaceIndex {
  private constructor(
    private readonly names: string[],
    private readonly regions: string[],
    private readonly lats: Float64Array,
    private readonly lons: Float64Array,
  ) {}

  /** Reads the lines of places.tsv (name, region, latitude, longitude), which are sorted by latitude. */
  static parse(text: string): PlaceIndex {
    const lines = text.split("\n").filter((line) => line !== "");
    const names: string[] = [];
    const regions: string[] = [];
    const lats = new Float64Array(lines.length);
    const lons = new Float64Array(lines.length);
    lines.forEach((line, i) => {
      const [name = "", region = "", lat = "", lon = ""] = line.split("\t");
      names.push(name);
      regions.push(region);
      lats[i] = Number(lat);
      lons[i] = Number(lon);
      if (
        !Number.isFinite(lats[i]) ||
        !Number.isFinite(lons[i]) ||
        (lats[i - 1] ?? -90) > lats[i]
      ) {
        throw new Error(`places line ${i + 1} is not a place in latitude order: ${line}`);
      }
    });
    return new PlaceIndex(names, regions, lats, lons);
  }

  get size(): number {
    return this.names.length;
  }

  /** The place nearest to the position (degrees), or undefined for an empty list. */
  nearest(latitude: number, longitude: number): NearestPlace | undefined {
    const { lats, lons } = this;
    // The first place at or north of the latitude, then outwards both ways while a place's
    // latitude alone could still be nearer than the best found.
    let lo = 0;
    let hi = lats.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((lats[mid] ?? 0) < latitude) lo = mid + 1;
      else hi = mid;
    }
    let best = -1;
    let bestMiles = Number.POSITIVE_INFINITY;
    const consider = (i: number) => {
      const miles = milesBetween(lats[i] ?? 0, lons[i] ?? 0, latitude, longitude);
      if (miles < bestMiles) {
        bestMiles = miles;
        best = i;
      }
    };
    let north = lo;
    let south = lo - 1;
    while (north < lats.length || south >= 0) {
      const northGap =
        north < lats.length ? ((lats[north] ?? 0) - latitude) * MILES_PER_DEGREE : Infinity;
      const southGap = south >= 0 ? (latitude - (lats[south] ?? 0)) * MILES_PER_DEGREE : Infinity;
      if (Math.min(northGap, southGap) >= bestMiles) break;
      if (northGap <= southGap) consider(north++);
      else consider(south--);
    }
    if (best < 0) return undefined;
    return {
      name: this.names[best] ?? "",
      region: this.regions[best] ?? "",
      miles: bestMiles,
      bearingDegrees: bearingBetween(lats[best] ?? 0, lons[best] ?? 0, latitude, longitude),
    };
  }

  /**
   * The rule's description of a position: "{miles} mi {direction} {place}, {region}", miles
   * whole (halves up), or "{place}, {region}" within half a mile of the place. At most 60
   * characters (a long name is cut). Empty for an empty list.
   */
  describe(latitude: number, longitude: number): string {
    const place = this.nearest(latitude, longitude);
    if (!place) return "";
    const miles = Math.round(place.miles);
    const lead = miles === 0 ? "" : `${miles} mi ${compassPoint(place.bearingDegrees)} `;
    const tail = `, ${place.region}`;
    const room = MAX_DESCRIPTION - lead.length - tail.length;
    return `${lead}${place.name.slice(0, room).trimEnd()}${tail}`;
  }
}

let loaded: PlaceIndex | undefined;

/** The shipped place list, read on the first call and kept. */
export function placeIndex(): PlaceIndex {
  loaded ??= PlaceIndex.parse(readFileSync(PLACES_FILE, "utf8"));
  return loaded;
}
