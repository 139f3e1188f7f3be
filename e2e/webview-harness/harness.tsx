import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/MyApp';
import { pressBack } from '../../src/framework/BackKey';
import { rootNavigator } from '../../src/framework/Navigator';
import { Registry } from '../../src/framework/Registry';
import { WebviewInfo, type WebviewInfoFields } from '../../src/models/WebviewInfo';
import { UserInfo } from '../../src/models/UserInfo';
import { UserController } from '../../src/store/user/UserController';
import { RequestManager } from '../../src/utils/request/RequestManager';
import { Navigater } from '../../src/utils/navigater/Navigater';
import '../../src/theme/app.css';

let token = '';
RequestManager.configure({ readToken: () => token });

const outcomes: string[] = [];

Object.assign(window, {
  webviewHarness: {
    /** Takes the answer of a portal sign-in: {token, gt, data}. */
    signIn(login: { token: string; gt: string; data: Record<string, unknown> }) {
      token = login.token;
      const user = Registry.find(UserController).userInfo;
      user.toUpdate(new UserInfo(login.data as ConstructorParameters<typeof UserInfo>[0]));
      if (!user.cert) user.cert = login.gt;
    },
    open(title: string, fields: WebviewInfoFields) {
      Navigater.toNamed('/PageWebview', { arguments: new WebviewInfo(title, fields) }).then(
        () => outcomes.push('closed'),
        (error: unknown) => outcomes.push(`refused: ${String(error)}`),
      );
    },
    outcomes,
    routes: () => rootNavigator.routes.map((r) => r.name),
    pressBack: () => pressBack(),
  },
});

createRoot(document.getElementById('root')!).render(<MyApp />);
