/*
 * Checks how SchemesController turns links, route names, shortcuts and notification taps into
 * navigation. Before a test starts, the app, the user, the tab shell and the shortcut list are
 * replaced by small fakes that are not ready yet, and the Navigater methods are replaced by spies
 * that write to `opened`. A test then sends a target, completes the three signals in some order,
 * lets the pending promises run with settle() and reads what was opened. Pages that count as
 * already shown are pushed straight onto rootNavigator, which the controller consults when it
 * chooses between a new page, a replacement and a tab switch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../framework/Controller';
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { RouteErrorType } from '../../globals/RouteErrorType';
import { WebviewType } from '../../globals/WebviewType';
import { ShortcutInfo } from '../../models/ShortcutInfo';
import { HEALTH_SHORTCUT as HEALTHY } from '../../test/shortcutFixture';
import { WebviewInfo } from '../../models/WebviewInfo';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fakes';
import { Navigater } from '../../utils/navigater/Navigater';
import { NATIVE_CHANNEL, NativeChannelController } from '../../channel/NativeChannelController';
import { AppController } from '../app/AppController';
import { DeviceController } from '../device/DeviceController';
import { ResourceController } from '../resource/ResourceController';
import { Completer } from '../../utils/Completer';
import { UserController } from '../user/UserController';
import { SchemesController } from './SchemesController';


/**
 * Stands in for AppController, whose completer the controller awaits directly as a promise, while
 * the user's completer is read through `future`. The promise executor runs during construction and
 * stores `resolve` at once. Keep that field declared before `completer`: under standard class
 * field semantics a later declaration would reset it to undefined.
 */
class FakeApp {
  appReady = false;
  private resolve!: () => void;
  readonly completer = new Promise<void>((r) => (this.resolve = r));
  complete(): void {
    this.appReady = true;
    this.resolve();
  }
}

class FakeUser {
  ready = false;
  completer = new Completer();
  complete(): void {
    this.ready = true;
    this.completer.complete();
  }
  /** What a sign-out does to the signal (and to the held target). */
  signOut(): void {
    this.ready = false;
    // A completed signal cannot become open again, so sign-out needs a fresh one. Requests made
    // afterwards wait on this new completer, while a request made before still waits on the old
    // one.
    this.completer = new Completer();
    Registry.find(SchemesController).toDropScheme();
  }
}

class FakeTabs extends Controller {
  jumpToPage = vi.fn((_index: number) => undefined);
}

let app: FakeApp;
let user: FakeUser;
let tabs: FakeTabs;
let schemes: SchemesController;
/**
 * One entry per spied navigation call. `options` holds just the preventDuplicates value, and
 * `pendingAtCall` is what the controller still held at the moment of the call.
 */
let opened: { how: string; name: string; args: unknown; options?: unknown; pendingAtCall: unknown }[];

const links = () => (platform() as FakePlatform).deepLinks;
/**
 * Runs twenty microtask turns, enough for the chain from the readiness signals through the held
 * action to the navigation. Timers are not reached this way, so a step that waits on one would not
 * be seen.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function spyNavigation() {
  opened = [];
  // Reads the `schemes` variable at call time, so it follows a controller that a test puts in
  // place later. The result is undefined only when neither arguments nor a route are held.
  const at = () => schemes.pendingArguments ?? schemes.pendingRoute;
  vi.spyOn(Navigater, 'toNamed').mockImplementation(async (name, options) => {
    opened.push({ how: 'toNamed', name, args: options?.arguments, options: options?.preventDuplicates, pendingAtCall: at() });
  });
  vi.spyOn(Navigater, 'offNamed').mockImplementation(async (name, args, options) => {
    opened.push({ how: 'offNamed', name, args, options: options?.preventDuplicates, pendingAtCall: at() });
  });
  vi.spyOn(Navigater, 'offAllNamed').mockImplementation(async (name, options) => {
    opened.push({ how: 'offAllNamed', name, args: options?.arguments, pendingAtCall: at() });
  });
}

/**
 * Puts a page on the navigator without going through Navigater, so it becomes the current route
 * but leaves no entry in `opened`.
 */
function show(name: string, args?: unknown): void {
  rootNavigator.push({ name, build: () => null, arguments: args });
}

/**
 * The order of the three calls does not matter, because the controller waits for them together.
 * Nothing opens inside this function: a held target runs on a later microtask, hence the settle()
 * that follows in the tests.
 */
function allReady(): void {
  app.complete();
  user.complete();
  schemes.complete();
}

beforeEach(() => {
  vi.restoreAllMocks();
  app = new FakeApp();
  user = new FakeUser();
  tabs = new FakeTabs();
  Registry.lazyPut(AppController, () => app as unknown as AppController);
  Registry.lazyPut(UserController, () => user as unknown as UserController);
  Registry.lazyPut(ResourceController, () => ({ shortcuts: [HEALTHY] }) as unknown as ResourceController);
  // Has to be registered before SchemesController, whose onInit subscribes to the link stream
  // through the device controller. The app, user and resource stores are looked up later, on first
  // use.
  Registry.put(new DeviceController());
  schemes = Registry.put(new SchemesController());
  schemes.attachTabShell(tabs);
  spyNavigation();
});

describe('targets', () => {
  const webview = (info: unknown) => info as WebviewInfo;

  // A tab's own route becomes the tab shell with the tab's index, and its parameters are ignored:
  // '/PageStore' with route 0 still opens tab 2. '/PageTabbar' itself is not a tab, so its given
  // route 1 is kept.
  it.each([
    { target: '/PageUser', how: 'offAllNamed', name: '/PageTabbar', args: { route: 3 } },
    { target: '/PageStore', params: { route: 0 }, how: 'offAllNamed', name: '/PageTabbar', args: { route: 2 } },
    { target: '/PageMessageList', how: 'offAllNamed', name: '/PageTabbar', args: { route: 0 } },
    { target: '/PageTabbar', params: { route: 1 }, how: 'offAllNamed', name: '/PageTabbar', args: { route: 1 } },
    { target: '/PageSearch', params: { q: 'x' }, how: 'toNamed', name: '/PageSearch', args: { q: 'x' } },
  ])('route $target opens $name', async ({ target, params, how, name, args }) => {
    // With the tab shell on top, these tab targets would call jumpToPage instead of offAllNamed.
    show('/PageLogin');
    allReady();
    await schemes.toHandleScheme(target, params);
    await settle();
    expect(opened).toMatchObject([{ how, name, args }]);
  });

  // The key 5 is not a text and becomes '', and the text 'true' is not the boolean true, so
  // fetchTicket stays false. The missing fetchBack counts as true, since only the boolean false
  // turns it off.
  it('a web-page route with a map opens a message page: texts and flags read strictly, fetchBack kept unless false', async () => {
    allReady();
    await schemes.toHandleScheme('/PageWebview', {
      url: 'https://a.example.com/notice',
      title: '通知',
      key: 5,
      fetchTicket: 'true',
      query: { a: '1' },
      canBack: true,
    });
    await settle();
    expect(opened).toHaveLength(1);
    const info = webview(opened[0].args);
    expect(info).toBeInstanceOf(WebviewInfo);
    expect(info).toMatchObject({ url: 'https://a.example.com/notice', title: '通知', key: '', type: WebviewType.message, fetchTicket: false, fetchBack: true, canBack: true, query: { a: '1' } });
  });

  // A query is taken whole or not at all: the number in { a: 1 } makes the controller use an empty
  // map, and so does the text 'a=1'. The text 'false' leaves fetchBack on.
  it.each([
    [{ fetchBack: false, query: { a: 1 } }, { fetchBack: false, query: {} }],
    [{ fetchBack: 'false', query: 'a=1' }, { fetchBack: true, query: {} }],
  ])('web-page parameters %j read as %j', async (params, expected) => {
    allReady();
    await schemes.toHandleScheme('/PageWebview', { url: 'https://a.example.com/', ...params });
    await settle();
    expect(opened[0].args).toMatchObject(expected);
  });

  // The two forms are found by different lookups, by scheme and by shortcut id, but build the same
  // request from the list entry.
  it.each([
    ['the shortcut scheme', 'pdw://shortcut.app/application/healthy'],
    ['the shortcut id', 'com.vaskol.app.pdw.shortcut.healthy'],
  ])('%s opens the shortcut page with a ticket', async (_name, target) => {
    allReady();
    await schemes.toHandleScheme(target);
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ how: 'toNamed', name: '/PageWebview' });
    expect(opened[0].args).toMatchObject({ title: '星岚健康卡', key: '241', link: 'https://api.example.com/pdcode/Home', appId: '241', type: WebviewType.shortcut, fetchTicket: true });
  });

  // These targets leave neither a route nor a web-page request behind, so toNamedScheme rejects
  // and toHandleScheme swallows the rejection. The caller sees no error.
  it.each([
    ['an unknown link', 'pdw://shortcut.app/application/nothing', undefined],
    ['a hidden route', '/PageSetting', undefined],
    ['a web-page route without parameters', '/PageWebview', undefined],
    ['a web-page route with a list', '/PageWebview', ['https://a.example.com/']],
    ['a route name in other case', '/pageuser', undefined],
    ['an empty text', '', undefined],
  ])('%s opens nothing', async (_name, target, params) => {
    allReady();
    await schemes.toHandleScheme(target, params);
    await settle();
    expect(opened).toEqual([]);
    expect([schemes.pendingRoute, schemes.pendingArguments, schemes.pendingAction]).toEqual([undefined, undefined, undefined]);
  });

  it('a web-page request given as a record is opened as it is', async () => {
    allReady();
    const info = new WebviewInfo('页', { link: 'https://a.example.com/' });
    await schemes.toHandleScheme('/PageWebview', info);
    await settle();
    // Identity matters here: reading the record again as a map would build a new one and force its
    // type to message.
    expect(opened[0].args).toBe(info);
  });

  it('the pending target is cleared before it is opened', async () => {
    allReady();
    await schemes.toHandleScheme('/PageUser');
    await settle();
    expect(opened).toHaveLength(1);
    // If the target were cleared after the navigation call, this would hold { route: 3 }.
    expect(opened[0].pendingAtCall).toBeUndefined();
  });
});

describe('what is shown already', () => {
  it('switches the tab of a shown tab shell without a new page', async () => {
    show('/PageTabbar');
    allReady();
    await schemes.toHandleScheme('/PageStore');
    await settle();
    expect(tabs.jumpToPage).toHaveBeenCalledWith(2);
    expect(opened).toEqual([]);
  });

  // The index must be an integer within the tab list: {} has none, '1' is a text, 9 is past the
  // end and null is no map. The target is used up without an error.
  it.each([[{}], [{ route: '1' }], [{ route: 9 }], [null]])('drops a tab-shell target with arguments %j while the shell is shown', async (args) => {
    show('/PageTabbar');
    allReady();
    await schemes.toHandleScheme('/PageTabbar', args);
    await settle();
    expect(tabs.jumpToPage).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  // Sameness is decided by the key of the top page's WebviewInfo, '241' on both sides here. The
  // link plays no part in it.
  it('opens nothing for a shortcut whose page is the shown page', async () => {
    show('/PageTabbar');
    show('/PageWebview', new WebviewInfo('星岚健康卡', { key: '241', link: HEALTHY.link }));
    allReady();
    await schemes.toHandleScheme(HEALTHY.scheme);
    await settle();
    expect(opened).toEqual([]);
  });

  it('opens a shortcut over a web page of another key', async () => {
    show('/PageWebview', new WebviewInfo('其他', { key: '9' }));
    allReady();
    await schemes.toHandleScheme(HEALTHY.shortcut);
    await settle();
    expect(opened).toMatchObject([{ how: 'toNamed', name: '/PageWebview' }]);
  });

  // The target has the same name as the page it replaces, so the call must switch off the
  // duplicate check, which is the `false` recorded in options.
  it('replaces the shown page by a fresh one when the target is the current route', async () => {
    show('/PageTabbar');
    show('/PageSearch');
    allReady();
    await schemes.toHandleScheme('/PageSearch', { q: 'new' });
    await settle();
    expect(opened).toMatchObject([{ how: 'offNamed', name: '/PageSearch', args: { q: 'new' }, options: false }]);
  });

  it('ignores a refusal of the navigation', async () => {
    // Replaces the recording spy with one that rejects. The target was already cleared before the
    // call, so a refusal neither restores it nor leads to another try.
    vi.mocked(Navigater.toNamed).mockRejectedValue(RouteErrorType.webview);
    allReady();
    await schemes.toHandleScheme(HEALTHY.scheme);
    await settle();
    expect(schemes.pendingArguments).toBeUndefined();
  });
});

describe('readiness', () => {
  // Wrapped in functions because this body runs while the tests are being collected, before
  // beforeEach has created the fakes.
  const steps = { app: () => app.complete(), user: () => user.complete(), shell: () => schemes.complete() };
  const orders = [
    ['app', 'user', 'shell'],
    ['app', 'shell', 'user'],
    ['user', 'app', 'shell'],
    ['user', 'shell', 'app'],
    ['shell', 'app', 'user'],
    ['shell', 'user', 'app'],
  ] as const;

  // Nothing may open before the last of the three signals, so `opened` is checked ahead of each
  // step. All six orders are covered.
  it.each(orders)('a target waits for the app, the user and the tab shell: %s, %s, %s', async (...order) => {
    await schemes.toHandleScheme('/PageUser');
    for (const step of order) {
      await settle();
      expect(opened).toEqual([]);
      steps[step]();
    }
    await settle();
    expect(opened).toMatchObject([{ name: '/PageTabbar', args: { route: 3 } }]);
  });

  // Both requests wait on the same signals, but there is one slot for the action. The first to
  // wake takes the later target and empties the slot, and the second finds nothing to run.
  it('of two early targets only the later is opened, once', async () => {
    await schemes.toHandleScheme('/PageUser');
    await schemes.toHandleScheme('/PageStore');
    allReady();
    await settle();
    expect(opened).toMatchObject([{ args: { route: 2 } }]);
  });

  it('classifies when it runs: a shortcut of a list loaded after the request is found', async () => {
    const shortcuts: ShortcutInfo[] = [];
    Registry.delete(SchemesController);
    Registry.lazyPut(ResourceController, () => ({ shortcuts }) as unknown as ResourceController);
    schemes = Registry.put(new SchemesController());
    await schemes.toHandleScheme(HEALTHY.scheme);
    // The controller was given this same array, so the entry is there when the held action looks
    // it up. Classifying at request time would have searched an empty list and dropped the target.
    shortcuts.push(HEALTHY);
    allReady();
    await settle();
    expect(opened).toHaveLength(1);
  });

  it('opens later targets at once (on a later turn)', async () => {
    allReady();
    await schemes.toHandleScheme('/PageUser');
    // toHandleScheme resolves once the request is held, and even signals that are already complete
    // are delivered on a later microtask.
    expect(opened).toEqual([]);
    await settle();
    expect(opened).toHaveLength(1);
  });

  it('a target made while nobody is signed in waits for the next sign-in', async () => {
    allReady();
    // The app and the tab shell stay completed across a sign-out, so the new user signal is all
    // that the next target waits for.
    user.signOut();
    await schemes.toHandleScheme('/PageStore');
    await settle();
    expect(opened).toEqual([]);
    user.complete();
    await settle();
    expect(opened).toMatchObject([{ args: { route: 2 } }]);
  });

  it('a target held at sign-out is dropped: the next user does not get it', async () => {
    app.complete();
    schemes.complete();
    await schemes.toHandleScheme('/PageStore');
    user.signOut();
    user.complete();
    await settle();
    expect(opened).toEqual([]);
    // Dropping the held target must not block later ones: this request waits on the new user's
    // completed signal and opens as usual.
    await schemes.toHandleScheme('/PageUser');
    await settle();
    expect(opened).toMatchObject([{ args: { route: 3 } }]);
  });

  // Calls the opening step directly, since toHandleScheme would hide the rejection. The readiness
  // check comes before the clearing, so a call made too early keeps the route. A web-page route
  // whose parameters are not a map stores nothing and fails like an empty target.
  it('opening fails with the scheme error when not ready or when nothing is pending', async () => {
    schemes.setRoute('/PageSearch', {});
    await expect(schemes.toNamedScheme()).rejects.toBe(RouteErrorType.scheme);
    expect(schemes.pendingRoute).toBe('/PageSearch');
    allReady();
    schemes.toClearScheme(() => undefined);
    await expect(schemes.toNamedScheme()).rejects.toBe(RouteErrorType.scheme);
    schemes.setRoute('/PageWebview', 'no map');
    await expect(schemes.toNamedScheme()).rejects.toBe(RouteErrorType.scheme);
  });
});

describe('sources', () => {
  it('takes the start link once per process', async () => {
    links().startLink = HEALTHY.scheme;
    allReady();
    await schemes.toHandleScheme(true);
    await settle();
    // the splash page hands the start link over each time it is left
    await schemes.toHandleScheme(true);
    await settle();
    expect(opened).toHaveLength(1);
  });

  // The method returns before it stores an action, so a request held earlier would not be replaced
  // by an absent start link.
  it('without a start link nothing is held', async () => {
    await schemes.toHandleScheme(true);
    expect(schemes.pendingAction).toBeUndefined();
  });

  it('takes every link of the link stream', async () => {
    allReady();
    links().emit('/PageUser');
    // Without this wait the second link would replace the first, which is still held, and one page
    // would open instead of two.
    await settle();
    links().emit(HEALTHY.shortcut);
    await settle();
    expect(opened.map((o) => o.name)).toEqual(['/PageTabbar', '/PageWebview']);
  });

  // The count of one shows that registering the controller subscribed it, and deleting it from the
  // registry has to end that subscription.
  it('stops listening to the link stream when closed', () => {
    expect(links().listenerCount).toBe(1);
    Registry.delete(SchemesController);
    expect(links().listenerCount).toBe(0);
  });

  it('opens the target of a tapped notification once ready', async () => {
    const push = (platform() as FakePlatform).push;
    push.tokenAnswers = ['token'];
    Registry.find(DeviceController).initUMPushSetup();
    // The payload is JSON text with the target under extra.path. Its null params do no harm,
    // because a tab route takes its index from the tab list.
    push.open(JSON.stringify({ extra: { path: '/PageStore', params: null } }));
    await settle();
    expect(opened).toEqual([]);
    allReady();
    await settle();
    expect(opened).toMatchObject([{ how: 'offAllNamed', name: '/PageTabbar', args: { route: 2 } }]);
  });

  it('opens the shortcut the native side reports as tapped while the app is still starting', async () => {
    const channels = (platform() as FakePlatform).methodChannels;
    Registry.put(new NativeChannelController(channels));
    // The native side sends the shortcut id rather than the link, and the tap must be held because
    // none of the three signals is complete yet.
    await channels.callApp(NATIVE_CHANNEL, 'com.vaskol.app.pdw.shortcut', { shortcut: HEALTHY.shortcut });
    await settle();
    expect(opened).toEqual([]);
    allReady();
    await settle();
    expect(opened).toMatchObject([{ how: 'toNamed', name: '/PageWebview', args: { key: '241', type: WebviewType.shortcut } }]);
  });
});

