import type { PositionInfo } from '../../models/PositionInfo';

const A = 6378245;
const EE = 0.006693421622965943;
// a·(1 − ee), kept as a literal so that results match to the last digit
const A_EE = 6335552.717000426;

function transformLat(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  d += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  d += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  d += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y / 30) * Math.PI)) * 2) / 3;
  return d;
}

function transformLon(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  d += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  d += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  d += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return d;
}

/** Coordinate conversions for maps of mainland China. */
export const GpsUtil = {
  /** WGS-84 to GCJ-02; a point outside China comes back as it is. Longitude first. */
  gps84ToGcj02(longitude: number, latitude: number): [number, number] {
    if (longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271) return [longitude, latitude];
    const x = longitude - 105;
    const y = latitude - 35;
    const r = (latitude / 180) * Math.PI;
    const m = 1 - EE * Math.sin(r) * Math.sin(r);
    const s = Math.sqrt(m);
    const lat = latitude + (transformLat(x, y) * 180) / ((A_EE / (m * s)) * Math.PI);
    const lon = longitude + (transformLon(x, y) * 180) / ((A / s) * Math.cos(r) * Math.PI);
    return [lon, lat];
  },
};

/** The GCJ-02 copy of a position: the coordinates converted, every other member as it was. */
export function toGcj02(position: PositionInfo): PositionInfo {
  return position.withCoordinates(...GpsUtil.gps84ToGcj02(position.longitude, position.latitude));
}
