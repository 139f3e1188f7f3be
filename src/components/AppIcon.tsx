import { useState, type ReactNode } from 'react';
import './appTile.css';

/** An application's picture; a grey square (`missingClassName`) when it has none or it fails to load. */
export function AppIcon({ src, className, missingClassName }: { src?: string; className: string; missingClassName: string }): ReactNode {
  // the failure belongs to one address: a new picture is tried afresh
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) return <span className={`${className} ${missingClassName}`} aria-hidden="true" />;
  return <img className={className} src={src} alt="" loading="lazy" draggable={false} onError={() => setFailed(src)} />;
}
