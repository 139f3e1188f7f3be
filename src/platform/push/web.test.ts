import { beforeEach, describe, expect, it } from 'vitest';
import { PUSH_SIMULATOR_KEY, WebPushService } from './web';

function post(data: unknown, source: MessageEventSource | null = window) {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin: location.origin }));
}

describe('simulated push service', () => {
  beforeEach(() => localStorage.clear());

  it('hands out no token before registering, then one after two empty answers, the same on the next start', async () => {
    const push = new WebPushService();
    expect(await push.getRegisteredId()).toBeNull();
    await push.register('k', 'Umeng');
    expect(await push.getRegisteredId()).toBeNull();
    expect(await push.getRegisteredId()).toBeNull();
    const token = await push.getRegisteredId();
    expect(token).toMatch(/^[0-9a-f]{44}$/);
    const again = new WebPushService();
    await again.register('k', 'Umeng');
    await again.getRegisteredId();
    await again.getRegisteredId();
    expect(await again.getRegisteredId()).toBe(token);
  });

  it('keeps aliases and the switch with the device, and refuses aliases before registering', async () => {
    const push = new WebPushService();
    expect(await push.setAlias('13800138001', 'mobile')).toBe(false);
    await push.register('k', 'Umeng');
    expect(await push.setAlias('13800138001', 'mobile')).toBe(true);
    await push.setAlias('13800138001', 'mobile');
    await push.setPushEnable(true);
    expect(JSON.parse(localStorage.getItem(PUSH_SIMULATOR_KEY)!)).toMatchObject({ aliases: [{ alias: '13800138001', type: 'mobile' }], enabled: true });
    await push.removeAlias('13800138001', 'mobile');
    expect(JSON.parse(localStorage.getItem(PUSH_SIMULATOR_KEY)!).aliases).toEqual([]);
  });

  it('delivers notifications of its own window only, while registered with delivery on', async () => {
    const push = new WebPushService();
    const opened: string[] = [];
    const received: string[] = [];
    push.setHandlers({ onOpened: (p) => opened.push(p), onReceived: (p) => received.push(p) });
    post({ type: 'push', payload: { path: '/a' }, opened: true });
    await push.register('k', 'Umeng');
    post({ type: 'push', payload: { path: '/b' }, opened: true });
    await push.setPushEnable(true);
    post({ type: 'push', payload: { path: '/c' }, opened: true });
    post({ type: 'push', payload: '{"path":"/d"}' });
    post({ type: 'push', payload: { path: '/e' }, opened: true }, null);
    expect(opened).toEqual(['{"path":"/c"}']);
    expect(received).toEqual(['{"path":"/d"}']);
  });
});
