import type { ReactNode } from 'react';
import { assetUrl } from '../utils/assets';
import './appTile.css';

/** A list without entries: the empty picture (160 r × 140 r, 50 r below the top) and a line under it. */
export function EmptyState({ r, text }: { r: number; text: string }): ReactNode {
  return (
    <div className="empty-state" style={{ paddingTop: 50 * r }}>
      <img src={assetUrl('images/state/empty.png')} alt="" style={{ width: 160 * r, height: 140 * r }} draggable={false} />
      <span>{text}</span>
    </div>
  );
}
