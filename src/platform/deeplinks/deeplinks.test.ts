/*
 * Checks both ways a link reaches WebDeepLinks: the start link read from the page address, and
 * later ones posted as window messages. The messages are dispatched by hand because their source
 * and origin must be chosen freely.
 */
import { describe, expect, it } from 'vitest';
import { WebDeepLinks } from './web';

const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('deep links in the browser', () => {
  it('reads the start link from the page address', async () => {
    // The link is encoded because it has a query of its own, which must come back whole as one
    // parameter value.
    history.replaceState(null, '', '/?link=' + encodeURIComponent('pdw://app/PageMessageList?type=app'));
    expect(await new WebDeepLinks().initialLink()).toBe('pdw://app/PageMessageList?type=app');
    history.replaceState(null, '', '/');
    expect(await new WebDeepLinks().initialLink()).toBeNull();
  });

  it('takes later links only from the own window, and hands each to every listener', async () => {
    const links = new WebDeepLinks();
    const a: string[] = [];
    const b: string[] = [];
    links.listen((l) => a.push(l));
    const stop = links.listen((l) => b.push(l));
    const own = { source: window, origin: location.origin };
    window.dispatchEvent(new MessageEvent('message', { ...own, data: { type: 'link', url: 'pdw://one' } }));
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    // Right origin but a frame as source, so only the source check can reject it; the next message
    // reverses the two.
    window.dispatchEvent(new MessageEvent('message', { source: frame.contentWindow, origin: location.origin, data: { type: 'link', url: 'pdw://frame' } }));
    window.dispatchEvent(new MessageEvent('message', { source: window, origin: 'http://evil.example', data: { type: 'link', url: 'pdw://other-origin' } }));
    window.dispatchEvent(new MessageEvent('message', { ...own, data: { type: 'other', url: 'pdw://x' } }));
    stop();
    window.dispatchEvent(new MessageEvent('message', { ...own, data: { type: 'link', url: 'pdw://two' } }));
    await flush();
    // Listener b stopped before the second link, and the three messages in between reached nobody.
    expect(a).toEqual(['pdw://one', 'pdw://two']);
    expect(b).toEqual(['pdw://one']);
    frame.remove();
  });
});
