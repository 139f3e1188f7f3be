// How the simulated push service shows a notification: the browser's own
// notification when the user allowed them, else a banner at the top of the app.
import { assetUrl } from '../../utils/assets';
import './web.css';

export interface ShownNotification {
  title: string;
  text: string;
}

const BANNER_MS = 6000;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows one notification; `onTap` runs when the user taps it. */
export function showNotification(notification: ShownNotification, onTap: () => void): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const shown = new Notification(notification.title, { body: notification.text, icon: assetUrl('images/logo/logo.png') });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onTap();
      };
      return;
    } catch {
      // some browsers only notify from a service worker: the banner stands in
    }
  }
  showBanner(notification, onTap);
}

export function showBanner(notification: ShownNotification, onTap: () => void, root: HTMLElement = document.body): HTMLElement {
  const banner = el('div', 'push-banner');
  banner.setAttribute('role', 'alert');
  banner.dataset.testid = 'push-banner';
  const open = el('button', 'push-banner-open');
  open.type = 'button';
  const icon = el('img', 'push-banner-icon');
  icon.src = assetUrl('images/logo/logo.png');
  icon.alt = '';
  const body = el('span', 'push-banner-body');
  body.append(el('span', 'push-banner-app', '星岚汇 · 现在'), el('span', 'push-banner-title', notification.title), el('span', 'push-banner-text', notification.text));
  open.append(icon, body);
  const close = el('button', 'push-banner-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', '关闭通知');
  const timer = setTimeout(() => banner.remove(), BANNER_MS);
  const dismiss = () => {
    clearTimeout(timer);
    banner.remove();
  };
  open.addEventListener('click', () => {
    dismiss();
    onTap();
  });
  close.addEventListener('click', dismiss);
  banner.append(open, close);
  root.append(banner);
  return banner;
}
