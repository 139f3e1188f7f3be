/** A package's route as a pattern: its prefix followed by exactly one "/*". */
export function routePattern(route: string): string {
  return /\/+\**$/.test(route) ? route.replace(/\/+\**$/, '/*') : `${route}/*`;
}

/** Whether a decoded request path falls under a pattern made by `routePattern`. */
export function matchesPattern(pattern: string, path: string): boolean {
  return path.startsWith(pattern.slice(0, -1));
}

/** Leading slashes reduced to one (one added when there is none) and every run of "/" to one. */
export function collapseSlashes(path: string): string {
  return `/${path}`.replace(/\/+/g, '/');
}

/** Whether a decoded path can stay inside a root: no "." or ".." segment, no backslash, no NUL. */
export function staysInside(path: string): boolean {
  return !path.includes('\\') && !path.includes('\u0000') && !path.split('/').some((segment) => segment === '..' || segment === '.');
}

/**
 * A request's path decoded, so that routes and rules see "/应用" and
 * "/my app" as written; undefined when it could leave a root (a ".."
 * segment, encoded or not, a backslash, a NUL) or is not valid
 * percent-encoding.
 */
export function decodedPath(rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  return staysInside(decoded) ? decoded : undefined;
}

/** A decoded path inside a package root, slashes collapsed; undefined when it could leave the root. */
export function localPath(path: string): string | undefined {
  return staysInside(path) ? collapseSlashes(path) : undefined;
}
