/*
 * Turns a loosely typed native map into a complete position record and writes it out again under
 * snake_case keys. Only the coordinates are mandatory; other members that are missing or unusable
 * get a default, so later code need not test for undefined. Conversion to other coordinates yields
 * a new record and leaves the first unchanged.
 */
import { isJsonMap } from './readJson';

export interface PositionJson {
  longitude: number;
  latitude: number;
  timestamp: number;
  accuracy: number;
  altitude: number;
  altitude_accuracy: number;
  floor: number | null;
  heading: number;
  heading_accuracy: number;
  speed: number;
  speed_accuracy: number;
  is_mocked: boolean;
}

/**
 * Data members only, so that a plain object literal satisfies the constructor.
 */
type PositionFields = Omit<PositionInfo, 'toJson' | 'withCoordinates'>;

/**
 * NaN, infinities and numeric text count as missing: both "5" and NaN give 0.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A position of the phone as the native side reports it (WGS-84). */
export class PositionInfo {
  longitude!: number;
  latitude!: number;
  /** Milliseconds since the epoch. */
  timestamp!: number;
  accuracy!: number;
  altitude!: number;
  altitudeAccuracy!: number;
  floor!: number | null;
  heading!: number;
  headingAccuracy!: number;
  speed!: number;
  speedAccuracy!: number;
  isMocked!: boolean;

  constructor(fields: PositionFields) {
    Object.assign(this, fields);
  }

  /** Reads a native position map; one without a numeric latitude or longitude is refused. */
  static fromMap(map: unknown, now: () => number = Date.now): PositionInfo {
    if (!isJsonMap(map)) throw new TypeError('position: not a map');
    const { latitude, longitude } = map;
    // Tests kind and finiteness rather than truthiness, because 0 is a valid coordinate on the
    // equator or the prime meridian.
    if (typeof latitude !== 'number' || !Number.isFinite(latitude)) throw new TypeError('position: "latitude" missing or not a number');
    if (typeof longitude !== 'number' || !Number.isFinite(longitude)) throw new TypeError('position: "longitude" missing or not a number');
    // A fractional time is cut to whole milliseconds, 1500.9 giving 1500; without a usable number
    // the clock passed as now is read instead.
    const time = map.timestamp;
    // An unusable floor becomes null rather than 0, which keeps it distinct from a reported floor
    // 0. Fractions are cut toward zero, so -1.5 gives -1.
    const floor = map.floor;
    return new PositionInfo({
      longitude,
      latitude,
      timestamp: typeof time === 'number' && Number.isFinite(time) ? Math.trunc(time) : now(),
      accuracy: num(map.accuracy),
      altitude: num(map.altitude),
      altitudeAccuracy: num(map.altitude_accuracy),
      floor: typeof floor === 'number' && Number.isFinite(floor) ? Math.trunc(floor) : null,
      heading: num(map.heading),
      headingAccuracy: num(map.heading_accuracy),
      speed: num(map.speed),
      speedAccuracy: num(map.speed_accuracy),
      isMocked: map.is_mocked === true,
    });
  }

  /** The same position at other coordinates (a converted copy). */
  withCoordinates(longitude: number, latitude: number): PositionInfo {
    // The two coordinates come after the spread so that they override the old ones. They are not
    // checked as in fromMap, so finite numbers are up to the caller.
    return new PositionInfo({ ...this, longitude, latitude });
  }

  /** The record sent to pages and endpoints, keys in this order. */
  toJson(): PositionJson {
    return {
      longitude: this.longitude,
      latitude: this.latitude,
      timestamp: this.timestamp,
      accuracy: this.accuracy,
      altitude: this.altitude,
      altitude_accuracy: this.altitudeAccuracy,
      floor: this.floor,
      heading: this.heading,
      heading_accuracy: this.headingAccuracy,
      speed: this.speed,
      speed_accuracy: this.speedAccuracy,
      is_mocked: this.isMocked,
    };
  }
}
