import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageApplication(): ReactNode {
  return <PlaceholderPage name="/PageApplication" />;
}
