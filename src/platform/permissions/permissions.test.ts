/*
 * Checks how WebPermissions translates browser states and failed requests into the app's own
 * states. The `browser` helper puts stub objects on `navigator`, and the hook after each test
 * deletes them, so a test that installs nothing meets a navigator without them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPermissions } from './web';

// jsdom has neither the Permissions API nor media devices: the browser's side is stood in for here.
function browser(state: Record<string, PermissionState>, media?: () => Promise<MediaStream>) {
  // Configurable, so a second `browser` call in the same test can redefine it and the hook can
  // delete it.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async ({ name }: { name: string }) => ({ state: state[name] ?? 'prompt' }) },
  });
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: media } });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('permissions in the browser', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a %s camera reads as %s', async (browserState, ours) => {
    browser({ camera: browserState });
    expect(await new WebPermissions().status('camera')).toBe(ours);
  });

  it('asking for the camera opens and stops a stream; a refusal reads the state again', async () => {
    // Shared by reference with the query stub, so a change made inside getUserMedia shows up in
    // the next status read.
    const state: Record<string, PermissionState> = { camera: 'prompt' };
    let stopped = 0;
    browser(state, async () => {
      state.camera = 'granted';
      return { getTracks: () => [{ stop: () => (stopped += 1) }] } as unknown as MediaStream;
    });
    expect(await new WebPermissions().request('camera')).toBe('granted');
    expect(stopped).toBe(1);

    // Back to "prompt", since a granted state would make `request` return before it reaches
    // getUserMedia.
    state.camera = 'prompt';
    browser(state, async () => {
      state.camera = 'denied';
      throw new DOMException('refused', 'NotAllowedError');
    });
    expect(await new WebPermissions().request('camera')).toBe('permanentlyDenied');
    // Here the state is still "prompt" after the rejection, so the second read gives "denied" and
    // the user may be asked again.
    browser({ microphone: 'prompt' }, async () => {
      throw new DOMException('dismissed', 'NotAllowedError');
    });
    expect(await new WebPermissions().request('microphone')).toBe('denied');
  });

  it('cannot tell without the Permissions API, and has no settings page to open', async () => {
    const permissions = new WebPermissions();
    expect(await permissions.status('location')).toBe('unknown');
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
