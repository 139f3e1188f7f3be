/*
 * Checks the coordinate conversion against reference values and then the copying of a whole
 * position. The table pairs points on each bound with points just past it, plus places well inside
 * and well outside.
 */
import { describe, expect, it } from 'vitest';
import { PositionInfo } from '../../models/PositionInfo';
import { GpsUtil, toGcj02 } from './GpsUtil';

// Expected values come from a separate double-precision implementation of the
// published transform, not from this code.
const REFERENCE: [string, number, number, number, number][] = [
  ['Ningbo', 121.5, 29.9, 121.5043209067, 29.8975524138],
  ['Beijing', 116.397428, 39.90923, 116.403671626, 39.9106335064],
  ['Guangzhou', 113.264385, 23.129112, 113.2697145829, 23.1264353365],
  ['west bound, on it', 72.004, 30, 72.0078859714, 29.9969003439],
  ['west bound, just past', 72.0039, 30, 72.0039, 30],
  ['east bound, on it', 137.8347, 45, 137.8411507954, 45.0022748167],
  ['east bound, just past', 137.8348, 45, 137.8348, 45],
  ['south bound, on it', 110, 0.8293, 110.0035558006, 0.8300573799],
  ['south bound, just past', 110, 0.8292, 110, 0.8292],
  ['north bound, on it', 120, 55.8271, 120.008617418, 55.829067077],
  ['north bound, just past', 120, 55.8272, 120, 55.8272],
  ['London', -0.1278, 51.5074, -0.1278, 51.5074],
  ['Sydney', 151.2093, -33.8688, 151.2093, -33.8688],
];

describe('GpsUtil.gps84ToGcj02', () => {
  // The bounds are inclusive: longitude 72.004 is converted, while 72.0039 comes back unchanged.
  it.each(REFERENCE)('%s', (_name, lon, lat, expectedLon, expectedLat) => {
    const [x, y] = GpsUtil.gps84ToGcj02(lon, lat);
    // Nine digits allow a difference below 5e-10 degrees, far less than a millimetre on the
    // ground.
    expect(x).toBeCloseTo(expectedLon, 9);
    expect(y).toBeCloseTo(expectedLat, 9);
  });

  it('a point outside is returned exactly, not recomputed', () => {
    // toEqual allows no tolerance, so even a rounding error from subtracting and adding back an
    // offset would fail here.
    expect(GpsUtil.gps84ToGcj02(72.0039, 30)).toEqual([72.0039, 30]);
  });

  it('the copy converts only the coordinates', () => {
    const position = PositionInfo.fromMap({
      longitude: 121.5, latitude: 29.9, timestamp: 1766707200000, accuracy: 5, altitude: 12, altitude_accuracy: 3,
      floor: 4, heading: 90, heading_accuracy: 1, speed: 2, speed_accuracy: 0.5, is_mocked: true,
    });
    const copy = toGcj02(position).toJson();
    // The spread supplies all the original members and the two coordinates after it override
    // theirs, so a change to any other member fails the test.
    expect(copy).toEqual({ ...position.toJson(), longitude: expect.closeTo(121.50432, 5), latitude: expect.closeTo(29.89755, 5) });
    // The source position must keep its own coordinates.
    expect(position.longitude).toBe(121.5);
  });
});
