import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../components/PlaceholderPage';

export function PageAgreement(): ReactNode {
  return <PlaceholderPage name="/PageAgreement" />;
}
