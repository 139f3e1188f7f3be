import { Registry } from '../../framework/Registry';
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

/** Registers the long-lived stores in their order, each started at its registration. */
export const AllBinding = {
  dependencies(): void {
    const once = <T extends object>(type: abstract new (...a: never[]) => T, make: () => T) => {
      if (!Registry.isRegistered(type)) Registry.put(make());
    };
    once(SystemController, () => new SystemController());
    once(AppController, () => new AppController());
    once(DeviceController, () => new DeviceController());
    once(SettingController, () => new SettingController());
    once(SchemesController, () => new SchemesController());
    once(SqliterController, () => new SqliterController());
    once(SocketorController, () => new SocketorController());
    once(MessengerController, () => new MessengerController());
    once(UserController, () => new UserController());
    once(ServiceController, () => new ServiceController());
    once(ResourceController, () => new ResourceController());
  },
};
