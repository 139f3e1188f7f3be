import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageSplash(): ReactNode {
  return <PlaceholderPage name="/PageSplash" />;
}
