import { Role } from '../framework/Role';
import type { NativeChannelController } from '../channel/NativeChannelController';
import type { WebviewChannelController } from '../channel/WebviewChannelController';
import type { AppController } from './app/AppController';
import type { DeviceController } from './device/DeviceController';
import type { ResourceController } from './resource/ResourceController';
import type { SchemesController } from './schemes/SchemesController';
import type { SocketorController } from './socketor/SocketorController';
import type { SqliterController } from './sqliter/SqliterController';
import type { SystemController } from './system/SystemController';
import type { UserController } from './user/UserController';

// Stores and channels find one another through these rather than by importing
// one another's classes, which would close import circles; each class defines its own.
export const stores = {
  app: new Role<AppController>('AppController'),
  device: new Role<DeviceController>('DeviceController'),
  resource: new Role<ResourceController>('ResourceController'),
  schemes: new Role<SchemesController>('SchemesController'),
  socketor: new Role<SocketorController>('SocketorController'),
  sqliter: new Role<SqliterController>('SqliterController'),
  system: new Role<SystemController>('SystemController'),
  user: new Role<UserController>('UserController'),
  nativeChannel: new Role<NativeChannelController>('NativeChannelController'),
  webviewChannel: new Role<WebviewChannelController>('WebviewChannelController'),
};
