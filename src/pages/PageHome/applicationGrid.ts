/** Columns and tile width of the my-applications grid for a screen width and layout scale r. */
export function applicationGrid(sysWidth: number, r: number): { innerWidth: number; columns: number; tileWidth: number } {
  const innerWidth = sysWidth - 52 * r;
  const tile = Math.min(81 * r, innerWidth / 4);
  const columns = Math.max(4, Math.floor(innerWidth / tile));
  return { innerWidth, columns, tileWidth: innerWidth / columns };
}

/** The tiles the card shows: the first 15 applications, then the manage tile. */
export const MAX_TILES = 15;
