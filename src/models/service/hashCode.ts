// Hash codes of the manifest records: signed 64-bit arithmetic that wraps.

/** Wraps a value to a signed 64-bit integer. */
export function wrap64(value: bigint): bigint {
  return BigInt.asIntN(64, value);
}

/** The hash code of a text: h := h × 31 + code unit over its UTF-16 code units, from 0. */
export function textHash(text: string): bigint {
  let h = 0n;
  for (let i = 0; i < text.length; i += 1) h = wrap64(h * 31n + BigInt(text.charCodeAt(i)));
  return h;
}

/** value × factor + next, wrapped. */
export function mix(value: bigint, factor: bigint, next: bigint): bigint {
  return wrap64(value * factor + next);
}
