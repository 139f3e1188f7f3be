import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageUserInfo(): ReactNode {
  return <PlaceholderPage name="/PageUserInfo" />;
}
