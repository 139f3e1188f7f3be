import type { ScanWindow } from './types';

export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a window of the preview element lies in the video frame, the frame
 * being shown scaled to cover the element and centred (object-fit: cover).
 * Null when the window does not meet the frame.
 */
export function windowToFrame(
  window: ScanWindow | null,
  element: { width: number; height: number },
  frame: { width: number; height: number },
): SourceRect | null {
  if (frame.width <= 0 || frame.height <= 0 || element.width <= 0 || element.height <= 0) return null;
  if (!window) return { x: 0, y: 0, width: frame.width, height: frame.height };
  const scale = Math.max(element.width / frame.width, element.height / frame.height);
  const offsetX = (element.width - frame.width * scale) / 2;
  const offsetY = (element.height - frame.height * scale) / 2;
  const x0 = Math.max(0, Math.floor((window.left - offsetX) / scale));
  const y0 = Math.max(0, Math.floor((window.top - offsetY) / scale));
  const x1 = Math.min(frame.width, Math.ceil((window.left + window.width - offsetX) / scale));
  const y1 = Math.min(frame.height, Math.ceil((window.top + window.height - offsetY) / scale));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
