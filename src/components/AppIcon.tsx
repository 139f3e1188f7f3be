import { useState, type ReactNode } from 'react';
import './appTile.css';

/** An application's picture; a grey square (`missingClassName`) when it has none or it fails to load. */
export function AppIcon({ src, className, missingClassName }: { src?: string; className: string; missingClassName: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return <span className={`${className} ${missingClassName}`} aria-hidden="true" />;
  return <img className={className} src={src} alt="" loading="lazy" draggable={false} onError={() => setFailed(true)} />;
}
