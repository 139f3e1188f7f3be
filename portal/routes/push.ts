// The push vendor's stand-in. A device registers (POST "/push/v1/device") and
// is issued its device token and a secret of its own; it then keeps a
// WebSocket "/push/v1/device/<device token>?secret=<secret>" open and sends
// the aliases it wants bound ({"type": "aliases", "aliases": [{alias, type}],
// "token": <API token>}), answered with the aliases now bound ({"type":
// "bound", "aliases": [phones]}). A "mobile" alias is bound only when the
// frame carries a signed-in token of that phone, or was bound before; so
// nobody reads another user's notifications by naming the phone. A
// notification for a phone goes to every open device bound to it, as
// {"type": "notification", "data": {title, text, extra}}.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import { BoundedMap } from '../BoundedMap';
import type { PortalState } from '../state';
import type { PushNotification } from '../records';

const ALIAS_TYPE = 'mobile';
const DEVICE_TOKEN = /^[0-9a-f]{44}$/;
/** Devices the service remembers; past it, the longest idle are forgotten first. */
export const DEVICE_LIMIT = 2000;
/** Open channels per device (a few tabs of one browser share a device); past it the oldest is closed. */
export const CHANNELS_PER_DEVICE = 4;

/** Close codes the device acts on. */
export const PushClose = {
  /** unknown device or wrong secret: register again */
  refused: 4401,
  /** a newer channel of the same device took this one's place */
  replaced: 4409,
  /** the device was forgotten to make room */
  forgotten: 4410,
} as const;

interface Device {
  secretDigest: Buffer;
  aliases: Set<string>;
  sockets: Set<WebSocket>;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The "mobile" aliases a frame asks for, and the API token it carries. */
function aliasRequest(value: unknown): { phones: Set<string>; token: unknown } | undefined {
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
  return { phones, token: (value as { token?: unknown }).token };
}

export async function pushRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  const devices = new BoundedMap<string, Device>(
    (device) => device.sockets.size > 0,
    DEVICE_LIMIT,
    (_token, device) => {
      for (const socket of device.sockets) socket.close(PushClose.forgotten, 'device forgotten');
    },
  );

  function onPush(phone: string, notification: PushNotification, delivered: { count: number }) {
    const frame = JSON.stringify({ type: 'notification', data: notification });
    for (const device of devices.values()) {
      if (!device.aliases.has(phone) || device.sockets.size === 0) continue;
      for (const socket of device.sockets) socket.send(frame);
      delivered.count += 1;
    }
  }
  state.on('push', onPush);
  app.addHook('onClose', async () => {
    state.off('push', onPush);
  });

  app.post('/push/v1/device', async () => {
    const token = randomBytes(22).toString('hex');
    const secret = randomBytes(32).toString('hex');
    devices.set(token, { secretDigest: digest(secret), aliases: new Set(), sockets: new Set() });
    return { token, secret };
  });

  /** Kept: what was bound before, and the phones the frame's token signs in. */
  function bindable(device: Device, request: { phones: Set<string>; token: unknown }): Set<string> {
    const check = state.checkToken(request.token);
    const signedIn = check.ok ? check.session.phone : undefined;
    return new Set([...request.phones].filter((phone) => device.aliases.has(phone) || phone === signedIn));
  }

  app.get('/push/v1/device/:token', { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    const token = (req.params as { token?: string }).token ?? '';
    const secret = (req.query as { secret?: unknown }).secret;
    const device = DEVICE_TOKEN.test(token) ? devices.get(token) : undefined;
    if (!device || typeof secret !== 'string' || !timingSafeEqual(digest(secret), device.secretDigest)) {
      socket.close(PushClose.refused, 'device refused');
      return;
    }
    for (const older of device.sockets) {
      if (device.sockets.size < CHANNELS_PER_DEVICE) break;
      device.sockets.delete(older);
      older.close(PushClose.replaced, 'replaced');
    }
    device.sockets.add(socket);
    devices.set(token, device);
    socket.on('message', (data, isBinary) => {
      if (isBinary || devices.get(token) !== device) return;
      let request: ReturnType<typeof aliasRequest>;
      try {
        request = aliasRequest(JSON.parse(data.toString()));
      } catch {
        return; // not a frame of ours
      }
      if (!request) return;
      device.aliases = bindable(device, request);
      devices.set(token, device);
      socket.send(JSON.stringify({ type: 'bound', aliases: [...device.aliases] }));
    });
    socket.on('close', () => device.sockets.delete(socket));
  });
}
