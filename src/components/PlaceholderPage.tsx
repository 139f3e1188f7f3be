import type { ReactNode } from 'react';
import { AppBar } from './AppBar';
import { rootNavigator } from '../framework/Navigator';

/** Stands for a screen that is not built yet: shows its route name. */
export function PlaceholderPage({ name }: { name: string }): ReactNode {
  return (
    <>
      <AppBar title="星岚汇" back={rootNavigator.canPop()} />
      <div className="page-body" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#909399' }}>
        <span data-testid="placeholder-route">{name}</span>
      </div>
    </>
  );
}
