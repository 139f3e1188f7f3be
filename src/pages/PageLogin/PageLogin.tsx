import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageLogin(): ReactNode {
  return <PlaceholderPage name="/PageLogin" />;
}
