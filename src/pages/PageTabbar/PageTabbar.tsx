import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageTabbar(): ReactNode {
  return <PlaceholderPage name="/PageTabbar" />;
}
