// Message WebSocket "/kw_msg_api/ws/msg/<token>". A browser cannot send
// headers on a WebSocket, so the token comes in the path; the "token" header
// is read when the path has none. Refused before the upgrade: 403 for an
// unknown token, 401 for an expired one. A session that ends or expires
// while its socket is open has the socket closed (4001 when it expired).
// A token keeps a few sockets at most: a new one closes the oldest (4002).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { AUTH_MESSAGES, originOf, tokenOf } from '../http';
import type { PortalState } from '../state';
import type { RevokeReason, StoredMessage } from '../records';
import { messageJson } from '../views';

interface Peer {
  socket: WebSocket;
  origin: string;
}

/** Sockets one token may hold open; one client needs one, a reconnect briefly two. */
export const SOCKETS_PER_TOKEN = 4;

function frame(type: string, data: unknown): string {
  return JSON.stringify({ type, data });
}

export async function socketRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  const peers = new Map<string, Set<Peer>>();

  function tokenFrom(req: FastifyRequest): string {
    const fromPath = (req.params as { token?: string }).token ?? '';
    return fromPath !== '' ? fromPath : tokenOf(req) ?? '';
  }

  async function admit(req: FastifyRequest, reply: FastifyReply) {
    const check = state.checkToken(tokenFrom(req));
    if (!check.ok) return reply.code(check.status).send({ code: check.status, message: AUTH_MESSAGES[check.status], result: null });
  }

  function onMessage(phone: string, message: StoredMessage) {
    const tokens = state.sessionsOf(phone).map((s) => s.token);
    closeEnded(tokens);
    for (const token of tokens) {
      for (const peer of peers.get(token) ?? []) peer.socket.send(frame('message', messageJson(state, message, peer.origin)));
    }
  }

  function onRevoke(tokens: string[], reason: RevokeReason) {
    for (const token of tokens) {
      const set = peers.get(token);
      if (!set) continue;
      peers.delete(token);
      for (const peer of set) {
        if (reason === 'takeover' || reason === 'forced') {
          peer.socket.send(frame('logout', { reason: reason === 'takeover' ? '账号已在其他设备上登录' : '已被强制下线' }));
        }
        peer.socket.close(4000, reason);
      }
    }
  }

  /** Closes the sockets of tokens that no longer sign anybody in. */
  function closeEnded(tokens: Iterable<string> = [...peers.keys()]) {
    for (const token of tokens) {
      const set = peers.get(token);
      if (!set || state.checkToken(token).ok) continue;
      peers.delete(token);
      for (const peer of set) peer.socket.close(4001, 'expired');
    }
  }
  const onExpire = (tokens: string[]) => closeEnded(tokens);
  // tokens also run out by themselves
  const sweep = setInterval(() => closeEnded(), 1000);
  sweep.unref();

  state.on('message', onMessage);
  state.on('revoke', onRevoke);
  state.on('expire', onExpire);
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    state.off('message', onMessage);
    state.off('revoke', onRevoke);
    state.off('expire', onExpire);
  });

  const handler = (socket: WebSocket, req: FastifyRequest) => {
    const token = tokenFrom(req);
    const peer: Peer = { socket, origin: originOf(req) };
    let set = peers.get(token);
    if (!set) peers.set(token, (set = new Set()));
    for (const older of set) {
      if (set.size < SOCKETS_PER_TOKEN) break;
      set.delete(older);
      older.socket.close(4002, 'replaced');
    }
    set.add(peer);
    socket.on('message', (data, isBinary) => {
      if (!state.checkToken(token).ok) {
        closeEnded([token]);
        return;
      }
      if (isBinary) return;
      const textData = data.toString();
      let type: unknown = textData;
      try {
        const parsed: unknown = JSON.parse(textData);
        if (parsed && typeof parsed === 'object') type = (parsed as { type?: unknown }).type;
      } catch {
        // a bare "ping" text is answered too
      }
      if (type === 'ping') socket.send(frame('ping:success', { time: state.now() }));
    });
    socket.on('close', () => {
      set.delete(peer);
      if (set.size === 0 && peers.get(token) === set) peers.delete(token);
    });
  };

  for (const path of ['/kw_msg_api/ws/msg', '/kw_msg_api/ws/msg/', '/kw_msg_api/ws/msg/:token']) {
    app.get(path, { websocket: true, preValidation: admit }, handler);
  }
}
