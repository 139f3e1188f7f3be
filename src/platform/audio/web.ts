/*
 * Plays sounds through HTML audio elements, taking them from the bundle where possible and
 * otherwise from the page's address. Players read the shared prefix from their WebAudioPlayers at
 * each play, so a change also reaches players already created.
 */
import type { AudioPlayer, AudioPlayers } from './types';

// Sounds bundled from src/assets, addressed as "lib/assets/…" like on the phone.
const bundled = import.meta.glob('/src/assets/**/*.{mp3,wav,ogg,m4a,aac}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const BUNDLE_ROOT = 'lib/assets/';

export function assetUrl(path: string): string {
  const clean = path.replace(/^\/+/, '');
  if (clean.startsWith(BUNDLE_ROOT)) {
    // "lib/assets/audios/scanner.mp3" looks up "/src/assets/audios/scanner.mp3"; a name not in the
    // bundle falls through to the page address.
    const url = bundled[`/src/assets/${clean.slice(BUNDLE_ROOT.length)}`];
    if (url) return url;
  }
  return new URL(clean, document.baseURI).href;
}

class WebAudioPlayer implements AudioPlayer {
  private element?: HTMLAudioElement;

  constructor(private readonly players: WebAudioPlayers) {}

  async play(asset: string, volume = 1): Promise<void> {
    await this.stop();
    // Prefix and name are joined as they are, so the prefix must end with a slash.
    this.element = new Audio(assetUrl(this.players.assetPrefix + asset));
    // The browser throws for a volume outside 0 to 1.
    this.element.volume = volume;
    await this.element.play();
  }

  async stop(): Promise<void> {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  dispose(): void {
    this.element?.pause();
    this.element?.removeAttribute('src');
    this.element = undefined;
  }
}

export class WebAudioPlayers implements AudioPlayers {
  assetPrefix = 'assets/';

  setAssetPrefix(prefix: string): void {
    this.assetPrefix = prefix;
  }

  create(): AudioPlayer {
    return new WebAudioPlayer(this);
  }
}
