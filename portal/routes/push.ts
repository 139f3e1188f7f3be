// The push vendor's stand-in: a device of the client's simulated push service
// keeps a WebSocket "/push/v1/device/<device token>" open and sends the aliases
// bound to it ({"type": "aliases", "aliases": [{alias, type}]}); a notification
// for a phone goes to every open device whose aliases hold that phone as a
// "mobile" alias, as {"type": "notification", "data": {title, text, extra}}.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { PortalState, PushNotification } from '../state';

const ALIAS_TYPE = 'mobile';
const DEVICE_TOKEN = /^[0-9a-f]{16,128}$/;

interface Device {
  socket: WebSocket;
  aliases: Set<string>;
}

function aliasesOf(value: unknown): Set<string> | undefined {
  if (!value || typeof value !== 'object' || (value as { type?: unknown }).type !== 'aliases') return undefined;
  const list = (value as { aliases?: unknown }).aliases;
  if (!Array.isArray(list)) return undefined;
  const phones = new Set<string>();
  for (const entry of list) {
    if (entry && typeof entry === 'object' && (entry as { type?: unknown }).type === ALIAS_TYPE) {
      const alias = (entry as { alias?: unknown }).alias;
      if (typeof alias === 'string') phones.add(alias);
    }
  }
  return phones;
}

export async function pushRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  const devices = new Set<Device>();

  function onPush(phone: string, notification: PushNotification, delivered: { count: number }) {
    const frame = JSON.stringify({ type: 'notification', data: notification });
    for (const device of devices) {
      if (!device.aliases.has(phone)) continue;
      device.socket.send(frame);
      delivered.count += 1;
    }
  }
  state.on('push', onPush);
  app.addHook('onClose', async () => {
    state.off('push', onPush);
  });

  app.get('/push/v1/device/:token', { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    const token = (req.params as { token?: string }).token ?? '';
    if (!DEVICE_TOKEN.test(token)) {
      socket.close(4400, 'device token');
      return;
    }
    const device: Device = { socket, aliases: new Set() };
    devices.add(device);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        const aliases = aliasesOf(JSON.parse(data.toString()));
        if (aliases) device.aliases = aliases;
      } catch {
        // not a frame of ours
      }
    });
    socket.on('close', () => devices.delete(device));
  });
}
