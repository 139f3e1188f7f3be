import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageUserCenter(): ReactNode {
  return <PlaceholderPage name="/PageUser" />;
}
