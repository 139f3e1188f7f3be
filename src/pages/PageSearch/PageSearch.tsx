import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageSearch(): ReactNode {
  return <PlaceholderPage name="/PageSearch" />;
}
