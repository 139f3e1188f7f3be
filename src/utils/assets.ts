/** Address of an asset of the app ("lib/assets/…" on the device). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}lib/assets/${path.replace(/^\/+/, '')}`;
}
