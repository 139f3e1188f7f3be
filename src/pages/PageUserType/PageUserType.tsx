import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageUserType(): ReactNode {
  return <PlaceholderPage name="/PageUserType" />;
}
