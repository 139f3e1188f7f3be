import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageVisitor(): ReactNode {
  return <PlaceholderPage name="/PageVisitor" />;
}
