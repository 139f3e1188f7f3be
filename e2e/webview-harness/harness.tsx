import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/MyApp';
import { pressBack } from '../../src/framework/BackKey';
import { rootNavigator } from '../../src/framework/Navigator';
import { Registry } from '../../src/framework/Registry';
import { WebviewInfo, type WebviewInfoFields } from '../../src/models/WebviewInfo';
import { UserController } from '../../src/store/user/UserController';
import { SettingController } from '../../src/store/setting/SettingController';
import { ResourceController } from '../../src/store/resource/ResourceController';
import { ApplicationInfo } from '../../src/models/ApplicationInfo';
import { RequestManager } from '../../src/utils/request/RequestManager';
import { Navigater } from '../../src/utils/navigater/Navigater';
import '../../src/theme/app.css';

// The start-up wires the request layer to the sign-in store; the same here.
RequestManager.configure({ readToken: () => Registry.find(UserController).readToken() });

const outcomes: string[] = [];

Object.assign(window, {
  webviewHarness: {
    /** Signs in with a one-key token that the portal's dev controls hand out. */
    signIn(token: string): Promise<void> {
      return Registry.find(UserController).bindDeviceByUmengToken({ token, appKey: '2' });
    },
    open(title: string, fields: WebviewInfoFields) {
      Navigater.toNamed('/PageWebview', { arguments: new WebviewInfo(title, fields) }).then(
        () => outcomes.push('closed'),
        (error: unknown) => outcomes.push(`refused: ${String(error)}`),
      );
    },
    outcomes,
    debug: (on: boolean) => Registry.find(SettingController).updateOpenWebviewDebug(on),
    user: () => Registry.find(UserController).userInfo.toJson(),
    // pages only: the splash's consent dialog stays open beneath the web pages
    routes: () => rootNavigator.routes.filter((r) => r.kind === 'page').map((r) => r.name),
    pressBack: () => pressBack(),
    /** A catalogue of n applications, each on a host of its own (the benchmark's large catalogue). */
    catalogue(n: number) {
      const lists = Registry.find(ResourceController);
      const apps = Array.from({ length: n }, (_, i) => ApplicationInfo.fromJson({ appId: `bench${i}`, appName: `应用${i}`, source: `https://app${i}.bench.example/index.html` }));
      lists.allApplication.splice(0, lists.allApplication.length, ...apps);
      lists.catalogueVersion += 1;
    },
  },
});

// as the start-up does: Escape stands in for the go-back key
window.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') pressBack();
});

// A quiet first route instead of the splash page and its consent dialog.
rootNavigator.push({ name: '/', build: () => <div className="page-body">webview harness</div> });

createRoot(document.getElementById('root')!).render(<MyApp />);
