// Content types of package files by extension (case-sensitive); any other
// extension gets none.
const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html',
  xhtml: 'application/xhtml+xml',
  js: 'application/javascript',
  css: 'text/css',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  wav: 'video/wav',
  mp3: 'audio/mpeg3',
  '3gp': 'video/3gpp',
  avi: 'video/avi',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
  flv: 'video/x-flv',
  webm: 'video/webm',
  rar: 'application/x-rar-compressed',
  txt: 'text/plain',
  zip: 'application/zip',
  tar: 'application/x-tar',
  wasm: 'application/wasm',
};

/**
 * Only the last segment is searched for a dot, so "v1.2/readme" gets undefined.
 */
export function contentTypeOf(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  // The last dot decides: "a.tar.gz" gives "gz", which has no entry, and a name ending in a dot
  // gives an empty extension, also without one.
  const extension = name.slice(dot + 1);
  // The own-property check keeps a name such as "x.constructor" from finding an inherited member
  // of the object.
  return Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : undefined;
}
