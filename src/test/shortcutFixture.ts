import { ShortcutInfo } from '../models/ShortcutInfo';

/** The health card's home-screen shortcut, as the service list gives it. */
export const HEALTH_SHORTCUT = new ShortcutInfo({
  key: '241',
  url: 'https://update.example.com/update/pdw/shortcut/healthy/index.html',
  link: 'https://api.example.com/pdcode/Home',
  type: 'healthy',
  title: '星岚健康卡',
  appId: '241',
  scheme: 'pdw://shortcut.app/application/healthy',
  shortcut: 'com.vaskol.app.pdw.shortcut.healthy',
});
