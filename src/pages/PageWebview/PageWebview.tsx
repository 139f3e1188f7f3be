import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageWebview(): ReactNode {
  return <PlaceholderPage name="/PageWebview" />;
}
