import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageMessageList(): ReactNode {
  return <PlaceholderPage name="/PageMessageList" />;
}
