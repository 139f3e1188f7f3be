/*
 * Checks how asset names become addresses, with a bundled sound and a missing one, and that the
 * prefix is stored. It needs a DOM, because the fallback resolves against document.baseURI.
 */
import { expect, it } from 'vitest';
import { assetUrl, WebAudioPlayers } from './web';

it('names under "lib/assets/" resolve to the bundled sounds; others to the page address', () => {
  expect(assetUrl('lib/assets/audios/scanner.mp3')).toMatch(/scanner.*\.mp3$/);
  expect(assetUrl('lib/assets/audios/scanner.mp3')).not.toContain('lib/assets');
  expect(assetUrl('lib/assets/audios/missing.mp3')).toBe(new URL('/lib/assets/audios/missing.mp3', document.baseURI).href);
  const players = new WebAudioPlayers();
  players.setAssetPrefix('lib/assets/');
  expect(players.assetPrefix).toBe('lib/assets/');
});
