import type { ReactNode } from 'react';
import { useController, useRx } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { PageVisitorController } from './PageVisitorController';

/** A static preview of the app for a visitor who refused the privacy policy. */
export function PageVisitor(): ReactNode {
  const controller = useController(PageVisitorController);
  const size = useRx(controller.media.size);
  return (
    <img
      className="visitor-preview"
      src={assetUrl('images/home/preview.jpg')}
      alt="星岚汇预览"
      style={{ display: 'block', width: size.width || '100%', height: size.height || '100%', objectFit: 'fill' }}
    />
  );
}
