import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageHome(): ReactNode {
  return <PlaceholderPage name="/PageHome" />;
}
