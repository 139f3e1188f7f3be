import { FileError } from './types';

/** The segments of an absolute path after resolving "." and ".."; refuses to climb above the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileError('invalidPath', path);
  const segments: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length === 0) throw new FileError('invalidPath', path);
      segments.pop();
    } else segments.push(part);
  }
  return segments;
}

export function normalizePath(path: string): string {
  return '/' + pathSegments(path).join('/');
}

export function joinPath(base: string, ...parts: string[]): string {
  return normalizePath([base, ...parts].join('/'));
}

export function parentPath(path: string): string {
  const segments = pathSegments(path);
  return '/' + segments.slice(0, -1).join('/');
}

/**
 * The path an untrusted relative name (an archive entry, say) lands on under
 * `root`, or null when it is absolute, has a drive letter or would leave the
 * root. Backslashes count as separators.
 */
export function resolveInside(root: string, name: string): string | null {
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[a-zA-Z]:/.test(unified)) return null;
  const base = pathSegments(root);
  const segments = [...base];
  for (const part of unified.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length <= base.length) return null;
      segments.pop();
    } else segments.push(part);
  }
  if (segments.length === base.length) return null;
  return '/' + segments.join('/');
}
