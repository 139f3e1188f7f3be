import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageMessageDetail(): ReactNode {
  return <PlaceholderPage name="/PageMessageDetail" />;
}
