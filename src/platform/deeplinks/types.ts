/**
 * Deep links: the one the app was started with, and those that arrive while
 * it runs (one shared stream; every listener gets each link).
 */
export interface DeepLinks {
  initialLink(): Promise<string | null>;
  listen(listener: (link: string) => void): () => void;
}

/** The message a page of the client's own window posts to hand over a link. */
export interface LinkMessage {
  type: 'link';
  url: string;
}

export function isLinkMessage(data: unknown): data is LinkMessage {
  return typeof data === 'object' && data !== null && (data as LinkMessage).type === 'link' && typeof (data as LinkMessage).url === 'string';
}
