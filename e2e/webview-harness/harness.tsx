import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/MyApp';
import { pressBack } from '../../src/framework/BackKey';
import { rootNavigator } from '../../src/framework/Navigator';
import { Registry } from '../../src/framework/Registry';
import { WebviewInfo, type WebviewInfoFields } from '../../src/models/WebviewInfo';
import { UserController } from '../../src/store/user/UserController';
import { SettingController } from '../../src/store/setting/SettingController';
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
    routes: () => rootNavigator.routes.map((r) => r.name),
    pressBack: () => pressBack(),
  },
});

createRoot(document.getElementById('root')!).render(<MyApp />);
