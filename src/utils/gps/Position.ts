/** A position as the native side reports it and as pages receive it (these keys, in this order). */
export interface Position {
  longitude: number;
  latitude: number;
  /** Milliseconds since the epoch. */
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

export function isPosition(value: unknown): value is Position {
  if (!value || typeof value !== 'object') return false;
  const { longitude, latitude } = value as Record<string, unknown>;
  return typeof longitude === 'number' && Number.isFinite(longitude) && typeof latitude === 'number' && Number.isFinite(latitude);
}
