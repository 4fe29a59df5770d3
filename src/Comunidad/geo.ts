/**
 * The campus map's arithmetic and its readers of coordinates, free of the map view: the course from the
 * student to the place (behind `getDir`), the arrow's angle (behind `pointToPoi`) and its turn (behind
 * `rotate`), the choice between the two compass readings, the one reader of Well-Known Text, the readers of
 * the replies' coordinate pairs, and the great-circle points that make a path line follow the earth.
 *
 * Latitudes and longitudes are decimal degrees; a coordinate that is not a finite number in range is never
 * used, so a bad reply gives "no point", not a point at 0, 0.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** The coordinate system of the services' geography values: WGS 84 latitude and longitude. */
const WGS84 = 4326;

const RAD = Math.PI / 180;
const EARTH_RADIUS_M = 6_371_008.8;
// Mercator's stretch is infinite at the poles; a course there is taken just short of them.
const MAX_LAT_RAD = (90 - 1e-9) * RAD;

const isLat = (v: number) => Number.isFinite(v) && v >= -90 && v <= 90;
const isLng = (v: number) => Number.isFinite(v) && v >= -180 && v <= 180;

/** Both coordinates finite and in range. */
const isLatLng = (p: LatLng): boolean => isLat(p.lat) && isLng(p.lng);

/** Degrees into 0 ≤ d < 360 (never −0). */
function normalizeDegrees(degrees: number): number {
  const d = ((degrees % 360) + 360) % 360;
  return d === 0 || d === 360 ? 0 : d;
}

/**
 * The constant-course (rhumb-line) bearing from `from` to `to`, clockwise from north, 0 ≤ θ < 360, or
 * undefined when either point is unusable. The longitude difference is taken the short way round, so a
 * course across the 180th meridian is a few degrees east or west, not most of the globe.
 */
export function rhumbBearing(from: LatLng, to: LatLng): number | undefined {
  if (!isLatLng(from) || !isLatLng(to)) return undefined;
  const clampLat = (deg: number) => Math.max(-MAX_LAT_RAD, Math.min(MAX_LAT_RAD, deg * RAD));
  const phi1 = clampLat(from.lat);
  const phi2 = clampLat(to.lat);
  let dLambda = (to.lng - from.lng) * RAD;
  if (dLambda > Math.PI) dLambda -= 2 * Math.PI;
  else if (dLambda < -Math.PI) dLambda += 2 * Math.PI;
  const dPsi = Math.log(Math.tan(phi2 / 2 + Math.PI / 4) / Math.tan(phi1 / 2 + Math.PI / 4));
  return normalizeDegrees(Math.atan2(dLambda, dPsi) / RAD);
}

/** `grados`: the rhumb-line bearing cut to whole degrees, 0 to 359. */
export function wholeBearing(from: LatLng, to: LatLng): number | undefined {
  const bearing = rhumbBearing(from, to);
  return bearing === undefined ? undefined : Math.trunc(bearing) % 360;
}

const validHeading = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 360;

/**
 * The heading a compass reading stands for, in whole degrees: the true heading when the reading has one,
 * else the magnetic one; undefined when neither is a heading. A value is checked before it is cut to
 * whole degrees: −0.5 ("no heading" on some devices) must not become 0, due north.
 */
export function chooseHeading(
  trueHeading: number | null | undefined,
  magneticHeading: number | null | undefined,
): number | undefined {
  const heading = validHeading(trueHeading)
    ? trueHeading
    : validHeading(magneticHeading)
      ? magneticHeading
      : undefined;
  return heading === undefined ? undefined : Math.trunc(heading) % 360;
}

/**
 * How far clockwise the arrow turns, 0 ≤ a < 360, so that it points along `bearing` while the phone faces
 * `heading` (both clockwise from north).
 */
export function arrowAngle(bearing: number, heading: number): number {
  return normalizeDegrees(bearing - heading);
}

/** The shortest turn from angle `from` to angle `to`, in degrees, −180 < t ≤ 180 (clockwise positive). */
export function shortestTurn(from: number, to: number): number {
  const turn = normalizeDegrees(to - from);
  return turn > 180 ? turn - 360 : turn;
}

/**
 * The next rotation of an animated arrow that now stands at `current` (any number of turns, as a CSS
 * rotation accumulates) and must show `target`: it goes the short way, so 350 → 10 turns 20 degrees
 * clockwise instead of 340 back.
 */
export function nextRotation(current: number, target: number): number {
  return current + shortestTurn(current, target);
}

/** The great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const phi1 = a.lat * RAD;
  const phi2 = b.lat * RAD;
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The points of a line through `points` that follows the earth's curvature: between each pair, points on
 * the great circle at most `stepMeters` apart (at most `maxPieces` pieces a leg). Longitudes are carried on
 * past ±180 where the line crosses that meridian, so that the map draws the short way. Unusable points and
 * repeats of the point before are left out.
 */
export function greatCirclePoints(points: readonly LatLng[], stepMeters = 50, maxPieces = 256): LatLng[] {
  const usable = points.filter(isLatLng);
  const out: LatLng[] = [];
  let previous: LatLng | undefined;
  let lngShift = 0;
  const push = (p: LatLng) => {
    // Unwrap so that each point is within 180 degrees of longitude of the one before.
    let lng = p.lng + lngShift;
    const last = out[out.length - 1];
    if (last) {
      while (lng - last.lng > 180) {
        lng -= 360;
        lngShift -= 360;
      }
      while (lng - last.lng < -180) {
        lng += 360;
        lngShift += 360;
      }
    }
    out.push({ lat: p.lat, lng });
  };
  for (const point of usable) {
    if (!previous) {
      push(point);
      previous = point;
      continue;
    }
    if (point.lat === previous.lat && point.lng === previous.lng) continue;
    const meters = distanceMeters(previous, point);
    const angle = meters / EARTH_RADIUS_M;
    const pieces = Math.min(maxPieces, Math.max(1, Math.ceil(meters / Math.max(stepMeters, 1e-3))));
    // Antipodes have no one great circle between them: the leg is drawn straight.
    if (Math.sin(angle) > 1e-12) {
      const [x1, y1, z1] = toVector(previous);
      const [x2, y2, z2] = toVector(point);
      for (let i = 1; i < pieces; i += 1) {
        const f = i / pieces;
        const a = Math.sin((1 - f) * angle) / Math.sin(angle);
        const b = Math.sin(f * angle) / Math.sin(angle);
        const x = a * x1 + b * x2;
        const y = a * y1 + b * y2;
        const z = a * z1 + b * z2;
        push({ lat: Math.atan2(z, Math.hypot(x, y)) / RAD, lng: Math.atan2(y, x) / RAD });
      }
    }
    push(point);
    previous = point;
  }
  return out;
}

function toVector(p: LatLng): [number, number, number] {
  const phi = p.lat * RAD;
  const lambda = p.lng * RAD;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/** A number from a reply, which may also come as a decimal text ("19.04", " -98.2 "); else undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value))
    return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A point from a reply's latitude and longitude (numbers or decimal texts), or undefined when unusable. */
export function readLatLng(latitude: unknown, longitude: unknown): LatLng | undefined {
  const lat = readNumber(latitude);
  const lng = readNumber(longitude);
  if (lat === undefined || lng === undefined) return undefined;
  const point = { lat, lng };
  return isLatLng(point) ? point : undefined;
}

/**
 * The corners of an outline as the services send it (a list of `Latitud`/`Longitud` records): unusable
 * corners are left out, and an outline of fewer than three corners is no outline (empty list).
 */
export function readOutline(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  const corners: LatLng[] = [];
  for (const corner of value) {
    if (typeof corner !== 'object' || corner === null) continue;
    const { Latitud, Longitud } = corner as Record<string, unknown>;
    const point = readLatLng(Latitud, Longitud);
    if (point) corners.push(point);
  }
  return corners.length >= 3 ? corners : [];
}

type WktKind = 'POINT' | 'MULTIPOINT' | 'LINESTRING' | 'POLYGON';

export interface WktGeometry {
  kind: WktKind;
  /**
   * The usable points in order: a POLYGON gives its outer ring without the repeated closing corner (a map
   * closes the ring itself); an EMPTY geometry gives none.
   */
  points: LatLng[];
}

const NUMBER = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?`;
const PAIR = new RegExp(String.raw`^\s*(${NUMBER})\s+(${NUMBER})(?:\s+${NUMBER}){0,2}\s*$`);

/** "x y" (longitude first; any Z and M values after it are dropped) as a point, or undefined. */
function readPair(text: string): LatLng | undefined {
  const match = PAIR.exec(text);
  if (!match) return undefined;
  const point = { lat: Number(match[2]), lng: Number(match[1]) };
  return isLatLng(point) ? point : undefined;
}

/**
 * The one reader of Well-Known Text in the app. Reads POINT, MULTIPOINT, LINESTRING and POLYGON, with an
 * optional "SRID=n;" prefix and Z/M values. Coordinates are longitude first: "POINT (x y)" is latitude y,
 * longitude x. Points out of range are left out; text that is none of these kinds, or a coordinate system
 * other than WGS 84 (given by the prefix or by `coordinateSystemId`), gives undefined.
 */
export function parseWkt(text: unknown, coordinateSystemId: unknown = WGS84): WktGeometry | undefined {
  if (typeof text !== 'string') return undefined;
  let body = text.trim();
  const srid = /^SRID\s*=\s*(\d+)\s*;\s*/i.exec(body);
  if (srid) {
    if (Number(srid[1]) !== WGS84) return undefined;
    body = body.slice(srid[0].length);
  }
  // A geography without its system stated is taken as the services' usual one.
  if (coordinateSystemId !== undefined && coordinateSystemId !== null) {
    if (readNumber(coordinateSystemId) !== WGS84) return undefined;
  }
  const head = /^(POINT|MULTIPOINT|LINESTRING|POLYGON)\s*(?:ZM|Z|M)?\s*/i.exec(body);
  if (!head) return undefined;
  const kind = (head[1] ?? '').toUpperCase() as WktKind;
  const rest = body.slice(head[0].length).trim();
  if (/^EMPTY$/i.test(rest)) return { kind, points: [] };
  if (!rest.startsWith('(') || !rest.endsWith(')')) return undefined;
  const inner = rest.slice(1, -1);

  const pairs = (list: string) => list.split(',').map((part) => part.trim().replace(/^\(\s*|\s*\)$/g, ''));
  const usable = (list: string[]) =>
    list.map((p) => (/^EMPTY$/i.test(p) ? undefined : readPair(p))).filter((p): p is LatLng => !!p);

  switch (kind) {
    case 'POINT': {
      const point = readPair(inner);
      return { kind, points: point ? [point] : [] };
    }
    case 'MULTIPOINT':
    case 'LINESTRING':
      if (/[()]/.test(inner) && kind === 'LINESTRING') return undefined;
      return { kind, points: usable(pairs(inner)) };
    case 'POLYGON': {
      const outer = /^\s*\(([^()]*)\)/.exec(inner);
      if (!outer) return undefined;
      const ring = usable(pairs(outer[1] ?? ''));
      const first = ring[0];
      const last = ring[ring.length - 1];
      if (ring.length > 1 && first && last && first.lat === last.lat && first.lng === last.lng) ring.pop();
      return { kind, points: ring };
    }
  }
}

/** The point of a "POINT (x y)" text, or undefined (another kind, EMPTY, out of range, unreadable). */
export function readWktPoint(text: unknown, coordinateSystemId: unknown = WGS84): LatLng | undefined {
  const geometry = parseWkt(text, coordinateSystemId);
  return geometry?.kind === 'POINT' ? geometry.points[0] : undefined;
}

/** The point of a services' geography value (`CoordinateSystemId`, `WellKnownText`), or undefined. */
export function readGeographyPoint(geography: unknown): LatLng | undefined {
  if (typeof geography !== 'object' || geography === null) return undefined;
  const { CoordinateSystemId, WellKnownText } = geography as Record<string, unknown>;
  return readWktPoint(WellKnownText, CoordinateSystemId);
}
