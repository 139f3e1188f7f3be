import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageDownloader(): ReactNode {
  return <PlaceholderPage name="/PageDownloader" />;
}
