import { isLinkMessage, type DeepLinks } from './types';

/**
 * The start link is the page address's "link" parameter. Later links come as
 * {type: "link", url} messages, taken only from the client's own window and
 * origin: a frame (a web application) cannot inject one.
 */
export class WebDeepLinks implements DeepLinks {
  private readonly listeners = new Set<(link: string) => void>();
  private attached = false;

  constructor(private readonly win: Window = window) {}

  async initialLink(): Promise<string | null> {
    const link = new URL(this.win.location.href).searchParams.get('link');
    return link ? link : null;
  }

  listen(listener: (link: string) => void): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.win.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== this.win || event.origin !== this.win.location.origin) return;
      if (!isLinkMessage(event.data) || event.data.url === '') return;
      for (const listener of [...this.listeners]) listener(event.data.url);
    });
  }
}
