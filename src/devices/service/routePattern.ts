/** A package's route as a pattern: its prefix followed by exactly one "/*". */
export function routePattern(route: string): string {
  return /\/+\**$/.test(route) ? route.replace(/\/+\**$/, '/*') : `${route}/*`;
}

/** Whether a request path falls under a pattern made by `routePattern`. */
export function matchesPattern(pattern: string, path: string): boolean {
  return path.startsWith(pattern.slice(0, -1));
}

/** Leading slashes reduced to one (one added when there is none) and every run of "/" to one. */
export function collapseSlashes(path: string): string {
  return `/${path}`.replace(/\/+/g, '/');
}

/**
 * The path a request names inside a package root, decoded; undefined when it
 * could leave the root (a ".." segment, encoded or not, a backslash, a NUL)
 * or is not valid percent-encoding.
 */
export function localPath(rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (/[\\\u0000]/.test(decoded)) return undefined;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) return undefined;
  return collapseSlashes(decoded);
}
