import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageStore(): ReactNode {
  return <PlaceholderPage name="/PageStore" />;
}
