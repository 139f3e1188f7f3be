import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageSetting(): ReactNode {
  return <PlaceholderPage name="/PageSetting" />;
}
