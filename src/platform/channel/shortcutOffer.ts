// A browser cannot put a shortcut on the home screen. Its stand-in offers the
// address that opens the shortcut's target as a start link, to bookmark.
import { claimBackKey } from '../../framework/BackKey';
import { el, hostButton, openHostPage } from './hostPage';

/** Shows the offer of a bookmarkable address; settles when the user closes it. */
export function offerShortcutAddress(address: string, root?: HTMLElement): Promise<void> {
  const field = el('div', 'native-host-address', address);
  field.dataset.testid = 'shortcut-address';
  const note = el('div', 'native-host-note');
  const copy = hostButton('复制地址', 'primary', 'native-shortcut-primary');
  const done = hostButton('完成', 'secondary');
  copy.addEventListener('click', () => {
    const manual = () => (note.textContent = '请长按地址手动复制');
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (!clipboard) return void manual();
    clipboard.writeText(address).then(() => (note.textContent = '地址已复制'), manual);
  });
  return new Promise((resolve) => {
    const page = openHostPage({
      title: '添加到桌面',
      testid: 'shortcut-offer',
      root,
      body: [el('p', 'native-host-text', '浏览器不能在桌面创建快捷方式。请收藏或保存下面的地址，从收藏打开即可直达该应用。'), field, note],
      actions: [copy, done],
    });
    // the back key closes the offer, as the done button does, and nothing beneath it
    const release = claimBackKey(() => close());
    const close = () => {
      release();
      page.remove();
      resolve();
    };
    done.addEventListener('click', close);
  });
}
