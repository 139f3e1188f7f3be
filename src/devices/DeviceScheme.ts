import type { DeepLinks } from '../platform/deeplinks/types';

/** The links that arrive while the app runs; any number of listeners share them. */
export interface SchemeStream {
  listen(listener: (link: string) => void): () => void;
}

/** Deep links: the one that started the app and those that come later. */
export class DeviceScheme {
  constructor(private readonly deepLinks: DeepLinks) {}

  getScheme(): Promise<string | null> {
    return this.deepLinks.initialLink();
  }

  getSchemeStream(): SchemeStream {
    return { listen: (listener) => this.deepLinks.listen(listener) };
  }
}
