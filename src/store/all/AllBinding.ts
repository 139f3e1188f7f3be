/*
 * Creates the app's long-lived stores and ties them to the request layer and the socket. Each
 * store is put in Registry once, and the hooks look their stores up there when they are called,
 * not when they are handed over. This lets a hook refer to a store that is registered later in the
 * sequence.
 */
import { Registry } from '../../framework/Registry';
import { rootNavigator } from '../../framework/Navigator';
import { MessageInfo } from '../../models/MessageInfo';
import { DevicePackage } from '../../models/DevicePackage';
import { RequestManager } from '../../utils/request/RequestManager';
import { openExpiryDialog } from '../../utils/request/ExpiryDialog';
import { Navigater } from '../../utils/navigater/Navigater';
import { SystemController } from '../system/SystemController';
import { AppController } from '../app/AppController';
import { DeviceController } from '../device/DeviceController';
import { SettingController } from '../setting/SettingController';
import { SchemesController } from '../schemes/SchemesController';
import { SqliterController } from '../sqliter/SqliterController';
import { SocketorController } from '../socketor/SocketorController';
import { MessengerController } from '../messenger/MessengerController';
import { UserController } from '../user/UserController';
import { ServiceController } from '../service/ServiceController';
import { ResourceController } from '../resource/ResourceController';

// The request layer cannot import navigation (navigation → validation →
// sign-in → API → request), so its hooks are handed over here.
function configureRequests(): void {
  RequestManager.configure({
    currentRoute: () => rootNavigator.current,
    expire: (content) => {
      // A sign-out under way ends on the login page: requests of the ended
      // session answering meanwhile must not send the user to the splash page.
      if (Registry.maybeFind(UserController)?.signedOut) return undefined;
      // The user goes to the splash page only when the dialog runs this callback, not when the
      // expiry is noticed.
      return openExpiryDialog(content, () => {
        void Navigater.offAllNamed('/PageSplash').catch(() => undefined);
      });
    },
    // find is used because a token can only come from a registered UserController; the hook must
    // not be called before that.
    readToken: () => Registry.find(UserController).readToken(),
    // While no UserController is registered, no token counts as ended.
    isEndedToken: (token) => Registry.maybeFind(UserController)?.isEndedToken(token) ?? false,
    appVersion: () => DevicePackage.fromPlatform().then((p) => p.appVersion),
  });
}

function socketor(): SocketorController {
  // SocketorController is registered before UserController, so these have to stay closures:
  // looking the user store up here would come too early.
  return new SocketorController({
    socketUrl: () => Registry.find(SystemController).systemApiSocketUrl,
    readToken: () => Registry.find(UserController).readToken(),
    // The parameters change places: the hook receives the address first, the device's connect
    // takes the headers first.
    connect: (url, headers) => Registry.find(DeviceController).deviceSocketor.connect(headers, url),
    synchronise: () => Registry.find(SqliterController).executeUserDatabase('updatePartUserMessage'),
    readMessage: (data) => MessageInfo.fromJson(data),
    endSession: () => Registry.find(UserController).endSession(),
    signOut: () => Registry.find(UserController).unbindDeviceAndPhone(),
    toLogin: () => Navigater.offAllNamed('/PageLogin'),
  });
}

/** Registers the long-lived stores in their order, each started at its registration. */
export const AllBinding = {
  dependencies(): void {
    // make runs only when the type is missing, so calling dependencies again keeps the existing
    // instances and their state.
    const once = <T extends object>(type: abstract new (...a: never[]) => T, make: () => T) => {
      if (!Registry.isRegistered(type)) Registry.put(make());
    };
    once(SystemController, () => new SystemController());
    // The hooks are set before the remaining stores start, so a request made at their start finds
    // them. This step is not guarded by once and runs on each call.
    configureRequests();
    once(AppController, () => new AppController());
    once(DeviceController, () => new DeviceController());
    once(SettingController, () => new SettingController());
    once(SchemesController, () => new SchemesController());
    once(SqliterController, () => new SqliterController());
    once(SocketorController, socketor);
    once(MessengerController, () => new MessengerController());
    once(UserController, () => new UserController());
    once(ServiceController, () => new ServiceController());
    // routingCallback may already have registered one; it is then kept.
    once(ResourceController, () => new ResourceController());
  },
};
