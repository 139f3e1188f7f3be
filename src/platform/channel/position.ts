/** A browser position as the native side sends it: the keys of the position map, WGS-84. */
export function positionMap(position: GeolocationPosition): Record<string, unknown> {
  const c = position.coords;
  const num = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: Math.trunc(position.timestamp),
    accuracy: num(c.accuracy),
    altitude: num(c.altitude),
    altitude_accuracy: num(c.altitudeAccuracy),
    floor: null,
    heading: num(c.heading),
    heading_accuracy: 0,
    speed: num(c.speed),
    speed_accuracy: 0,
    is_mocked: false,
  };
}

/** A geolocation failure as a plain error value (the browser's error is no Error). */
export function positionError(error: GeolocationPositionError | unknown): Error {
  const e = error as Partial<GeolocationPositionError> | undefined;
  const message = e && typeof e.message === 'string' && e.message ? e.message : '无法获取当前位置';
  return Object.assign(new Error(message), { code: typeof e?.code === 'number' ? e.code : 0 });
}
