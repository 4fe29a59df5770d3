/*
 * Exercises the functions that guide a student to a place: the course between two positions, the
 * arrow's angle against the phone's heading, the choice between two compass readings, the reading
 * of positions from replies and Well-Known Text, and the filling in of a path along the earth.
 * Most of it is tables of inputs and expected results, with no state shared between tests.
 * Unusable input is expected to give undefined or an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowAngle,
  chooseHeading,
  distanceMeters,
  greatCirclePoints,
  nextRotation,
  parseWkt,
  readGeographyPoint,
  readLatLng,
  readOutline,
  readWktPoint,
  rhumbBearing,
  shortestTurn,
  wholeBearing,
  type LatLng,
} from '../../../src/Comunidad/geo';

/**
 * Latitude comes first here but longitude comes first in WKT, so "1 2" in a text is expected as
 * at(2, 1).
 */
const at = (lat: number, lng: number): LatLng => ({ lat, lng });

describe('the course from the student to the place', () => {
  // East-west distance shrinks with the cosine of the latitude. In the south-west case both
  // differences are 0.001°, but at 20° the eastward one counts as 0.00094, and atan(0.94) is 43°,
  // not 45°. Across the 180th meridian, 179.9 to −179.9 must count as 0.2° east, not 359.8° west.
  it.each([
    ['due south of the place', at(19.999, -100), at(20, -100), 0],
    ['due east of the place', at(20, -99.999), at(20, -100), 270],
    ['south-west of the place', at(20, -100), at(20.001, -99.999), 43],
    ['due north of the place', at(20.001, -100), at(20, -100), 180],
    ['due west of the place', at(20, -100.001), at(20, -100), 90],
    ['just west of the 180th meridian, the place just east of it', at(0, 179.9), at(0, -179.9), 90],
    ['just east of the 180th meridian, the place just west of it', at(0, -179.9), at(0, 179.9), 270],
    ['at the place itself', at(20, -100), at(20, -100), 0],
    ['on the southern hemisphere, going south-east', at(-33.9, 151.2), at(-33.901, 151.201), 140],
  ])('%s: %d°', (_case, from, to, grados) => {
    expect(wholeBearing(from, to)).toBe(grados);
    // A course such as 359.6 rounds to 360, which the remainder turns into 0, the form
    // wholeBearing is held to.
    expect(Math.round(rhumbBearing(from, to)!) % 360).toBe(grados);
  });

  it('is a constant course, not a great circle: along a parallel it is always 90°', () => {
    // A great circle between these two points would set out at about 49° and curve, so 90 tells
    // the two kinds of course apart.
    expect(rhumbBearing(at(60, 0), at(60, 90))).toBeCloseTo(90, 9);
  });

  // Either end can spoil the course. A longitude of −181 is refused, not wrapped round to 179.
  it.each([
    ['a latitude out of range', at(91, 0), at(20, -100)],
    ['a longitude out of range', at(20, -100), at(20, -181)],
    ['NaN', at(Number.NaN, 0), at(20, -100)],
    ['infinity', at(20, -100), at(20, Number.POSITIVE_INFINITY)],
  ])('gives no course for %s', (_case, from, to) => {
    expect(rhumbBearing(from, to)).toBeUndefined();
    expect(wholeBearing(from, to)).toBeUndefined();
  });

  it('stays finite at a pole', () => {
    // The usual rhumb-line formula takes a tangent that grows without bound at 90° of latitude, so
    // the pole could easily give NaN here.
    const bearing = rhumbBearing(at(90, 0), at(89, 0));
    expect(bearing).toBe(180);
  });
});

describe('the arrow', () => {
  // The angle is the bearing minus the heading, brought into 0–359: 10 − 350 = −340, plus 360, is
  // 20. It is not the shorter way round, as 359 stays 359.
  it.each([
    [10, 350, 20],
    [0, 270, 90],
    [90, 0, 90],
    [90, 300, 150],
    [90, 90, 0],
    [0, 0, 0],
    [359, 0, 359],
    [0, 359, 1],
  ])('bearing %d with the phone facing %d turns %d° clockwise', (grados, heading, angle) => {
    expect(arrowAngle(grados, heading)).toBe(angle);
  });

  // Here the sign matters: positive is clockwise, and an exact half turn comes out as +180. Inputs
  // may lie outside 0–359: 1070 is 350 after two full turns, so going to 10 is still +20.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, 90, 0],
    [720 + 350, 10, 20],
    [-10, 10, 20],
  ])('from %d to %d turns %d', (from, to, turn) => {
    expect(shortestTurn(from, to)).toBe(turn);
  });

  it('keeps turning the short way as the rotation accumulates past a full turn', () => {
    let rotation = 0;
    for (const target of [350, 10, 340, 20, 200]) rotation = nextRotation(rotation, target);
    // 0 → −10 → +10 → −20 → +20 → +200 (the last is 180 clockwise)
    expect(rotation).toBe(200);
    // 370 and 10 point the same way, but from 350 the first is 20 onwards and the second 340 back,
    // so the result must not be reduced to 0–359.
    expect(nextRotation(350, 10)).toBe(370);
  });
});

describe('which compass reading counts', () => {
  // Range is checked before the fraction is cut off. Truncating −0.5 first would give zero and
  // pass for due north. Fractions are dropped, not rounded (120.9 gives 120), and 360 becomes 0 so
  // that north has one value.
  it.each([
    ['the true heading when there is one', 120.9, 100, 120],
    ['the true heading of 0 (due north)', 0, 100, 0],
    ['the magnetic heading when the true one is −1', -1, 100.7, 100],
    ['the magnetic heading when the true one is −0.5 (not 0)', -0.5, 100, 100],
    ['the magnetic heading when the true one is null', null, 45, 45],
    ['the magnetic heading when the true one is NaN', Number.NaN, 45, 45],
    ['360 as north', 360, 45, 0],
  ])('%s', (_case, trueHeading, magneticHeading, heading) => {
    expect(chooseHeading(trueHeading, magneticHeading)).toBe(heading);
  });

  // With neither reading usable there is no heading to fall back on; 361 is out of range and is
  // not wrapped to 1.
  it.each([
    [null, null],
    [-1, -0.5],
    [undefined, Number.NaN],
    [-1, 361],
  ])('a reading of %s / %s is skipped', (trueHeading, magneticHeading) => {
    expect(chooseHeading(trueHeading, magneticHeading)).toBeUndefined();
  });
});

describe('Well-Known Text', () => {
  // Case and spacing are free, a third coordinate is dropped, and exponents are read: 1e1 is
  // longitude 10 and −5E-1 is latitude −0.5.
  it.each([
    ['POINT (-98.9412 19.2877)', [at(19.2877, -98.9412)]],
    ['point(-98.9412 19.2877)', [at(19.2877, -98.9412)]],
    ['  POINT   (  -98.9412   19.2877 )  ', [at(19.2877, -98.9412)]],
    ['POINT Z (-98.9412 19.2877 2150)', [at(19.2877, -98.9412)]],
    ['SRID=4326;POINT (1e1 -5E-1)', [at(-0.5, 10)]],
  ])('%s is latitude y, longitude x', (text, points) => {
    expect(parseWkt(text)).toEqual({ kind: 'POINT', points });
  });

  // These texts are still recognised as a POINT, so parseWkt returns the kind with an empty list.
  // In the swapped pair, −98.9412 lands in the latitude's place, beyond −90, and is dropped
  // instead of being swapped back.
  it.each([
    ['POINT EMPTY', { kind: 'POINT', points: [] }],
    ['POINT (19.2877 -98.9412)', { kind: 'POINT', points: [] }],
    ['POINT (-181 0)', { kind: 'POINT', points: [] }],
    ['POINT (-98.9 NaN)', { kind: 'POINT', points: [] }],
    ['POINT (-98.9)', { kind: 'POINT', points: [] }],
  ])('%s gives no point', (text, geometry) => {
    expect(parseWkt(text)).toEqual(geometry);
    expect(readWktPoint(text)).toBeUndefined();
  });

  // A bad position is left out and its neighbours join up: 500 is no longitude, so the line runs
  // from "3 4" to "7 8". A polygon keeps its outer ring without the closing repeat of the first
  // corner, and its holes are dropped.
  it.each([
    ['LINESTRING (1 2, 3 4, 500 6, 7 8)', 'LINESTRING', [at(2, 1), at(4, 3), at(8, 7)]],
    ['MULTIPOINT ((1 2), (3 4))', 'MULTIPOINT', [at(2, 1), at(4, 3)]],
    ['MULTIPOINT (1 2, 3 4)', 'MULTIPOINT', [at(2, 1), at(4, 3)]],
    ['MULTIPOINT (EMPTY, (3 4))', 'MULTIPOINT', [at(4, 3)]],
    ['POLYGON ((1 2, 3 2, 3 4, 1 2))', 'POLYGON', [at(2, 1), at(2, 3), at(4, 3)]],
    [
      'POLYGON ((1 2, 3 2, 3 4, 1 2), (1.5 2.5, 2 2.5, 2 3, 1.5 2.5))',
      'POLYGON',
      [at(2, 1), at(2, 3), at(4, 3)],
    ],
    ['POLYGON EMPTY', 'POLYGON', []],
  ])('%s', (text, kind, points) => {
    expect(parseWkt(text)).toEqual({ kind, points });
  });

  // Undefined means the text as a whole is unreadable, unlike the empty list for a readable
  // geometry without usable points. A stated system other than 4326 also falls here.
  it.each([
    ['another kind', 'CIRCULARSTRING (1 2, 3 4, 5 6)'],
    ['no brackets', 'POINT -98 19'],
    ['unclosed', 'POINT (-98 19'],
    ['a linestring with rings', 'LINESTRING ((1 2, 3 4))'],
    ['another coordinate system in the text', 'SRID=32614;POINT (506000 2133000)'],
    ['not text', 42],
    ['nothing', null],
  ])('%s gives nothing', (_case, text) => {
    expect(parseWkt(text)).toBeUndefined();
  });

  // The system is checked apart from the text: 32614 is refused even though its numbers would pass
  // as degrees. A missing system is accepted, and a bare WKT string is not, because an object is
  // required.
  it.each([
    ['WGS 84', { CoordinateSystemId: 4326, WellKnownText: 'POINT (-98.94 19.28)' }, at(19.28, -98.94)],
    [
      'WGS 84 as text',
      { CoordinateSystemId: '4326', WellKnownText: 'POINT (-98.94 19.28)' },
      at(19.28, -98.94),
    ],
    ['no system stated', { WellKnownText: 'POINT (-98.94 19.28)' }, at(19.28, -98.94)],
    ['a projected system', { CoordinateSystemId: 32614, WellKnownText: 'POINT (-98.94 19.28)' }, undefined],
    ['an empty point', { CoordinateSystemId: 4326, WellKnownText: 'POINT EMPTY' }, undefined],
    ['no text', { CoordinateSystemId: 4326, WellKnownText: null }, undefined],
    ['not an object', 'POINT (-98.94 19.28)', undefined],
  ])('a geography in %s', (_case, geography, point) => {
    expect(readGeographyPoint(geography)).toEqual(point);
  });
});

describe('coordinates of a reply', () => {
  // Plain Number() would be too lenient: it turns null into 0, true into 1 and '0x10' into 16. Yet
  // 0, 0 is a real position, so a test for falsy values would be wrong as well.
  it.each([
    [19.28, -98.94, at(19.28, -98.94)],
    ['19.28', ' -98.94 ', at(19.28, -98.94)],
    [0, 0, at(0, 0)],
    ['', '', undefined],
    [null, -98.94, undefined],
    ['19,28', '-98,94', undefined],
    ['0x10', '5', undefined],
    [Number.NaN, 1, undefined],
    [-98.94, 19.28, undefined],
    [true, 1, undefined],
  ])('%j, %j', (latitude, longitude, point) => {
    expect(readLatLng(latitude, longitude)).toEqual(point);
  });

  const corner = (Latitud: unknown, Longitud: unknown) => ({ Latitud, Longitud });
  // The minimum of three corners applies after the bad ones are removed: three corners with one at
  // latitude 200 leave two, hence no outline.
  it.each([
    ['three corners', [corner(1, 2), corner('1.5', 2), corner(1, 3)], [at(1, 2), at(1.5, 2), at(1, 3)]],
    [
      'bad corners left out',
      [corner(1, 2), null, corner(1, 'x'), corner(1.5, 2), corner(1, 3)],
      [at(1, 2), at(1.5, 2), at(1, 3)],
    ],
    ['two corners: no outline', [corner(1, 2), corner(1, 3)], []],
    ['three corners of which one is bad: no outline', [corner(1, 2), corner(1, 3), corner(200, 3)], []],
    ['an empty list', [], []],
    ['null', null, []],
    ['not a list', { Latitud: 1, Longitud: 2 }, []],
  ])('an outline of %s', (_case, list, corners) => {
    expect(readOutline(list)).toEqual(corners);
  });
});

describe('a path along the earth', () => {
  it('puts points on the great circle between the path points, no further apart than the step', () => {
    const a = at(19.2869, -98.942);
    const b = at(19.2905, -98.9388);
    const line = greatCirclePoints([a, b], 50);
    expect(line[0]).toEqual(a);
    expect(line[line.length - 1]).toEqual(b);
    const total = distanceMeters(a, b);
    // The leg is roughly 520 m, so 520 / 50 = 10.4 is rounded up to 11 pieces, which need 12
    // points. Rounding down would make pieces longer than the step.
    expect(line.length).toBe(Math.ceil(total / 50) + 1);
    let sum = 0;
    for (let i = 1; i < line.length; i += 1) {
      const leg = distanceMeters(line[i - 1]!, line[i]!);
      expect(leg).toBeLessThanOrEqual(50);
      sum += leg;
    }
    // Points on the great circle add up to the great-circle distance.
    expect(sum).toBeCloseTo(total, 6);
  });

  it('bends towards the pole on a long east-west leg, as a great circle does', () => {
    // Both ends lie at latitude 50, yet the great circle between them climbs to about 61.7°.
    // Interpolating latitude and longitude in a straight line would stay at 50 and fail.
    const line = greatCirclePoints([at(50, -100), at(50, 0)], 1_000_000);
    const middle = line[Math.floor(line.length / 2)]!;
    expect(middle.lat).toBeGreaterThan(55);
  });

  it('crosses the 180th meridian the short way, with longitudes carried on past 180', () => {
    const line = greatCirclePoints([at(0, 179.9), at(0, -179.9)], 5000);
    expect(line.length).toBeGreaterThan(2);
    for (let i = 1; i < line.length; i += 1) expect(line[i]!.lng).toBeGreaterThan(line[i - 1]!.lng);
    // 180.1 is the same meridian as −179.9. Returning the latter would make the longitudes jump
    // back by 360 in the middle of the path.
    expect(line[line.length - 1]!.lng).toBeCloseTo(180.1, 9);
  });

  it('leaves out unusable points and repeats, and gives nothing for nothing', () => {
    const a = at(19.2869, -98.942);
    // Once the NaN point is removed the two copies of a are neighbours and merge. Latitude 100
    // goes too, which leaves a single point and no leg to fill.
    expect(greatCirclePoints([a, at(Number.NaN, 0), a, at(100, 0)], 50)).toEqual([a]);
    expect(greatCirclePoints([], 50)).toEqual([]);
  });

  // A quarter of the equator in steps of 1 m would take about ten million pieces. The third
  // argument caps that at 10, so the step length gives way to the cap.
  it('keeps to the given number of pieces a leg', () => {
    expect(greatCirclePoints([at(0, 0), at(0, 90)], 1, 10)).toHaveLength(11);
  });
});
