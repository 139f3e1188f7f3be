// The carrier's server, simulated: after the user confirms on the carrier's
// page, the client asks here for the login token of the SIM card's number.
// The token is signed with the portal's own secret and is opaque to the
// client, which only hands it on to "/auth/osmv".
import type { FastifyInstance } from 'fastify';
import { createOnekeyToken } from '../onekey-token';
import { optText } from '../http';
import type { PortalState } from '../state';

export async function carrierRoutes(app: FastifyInstance, { state }: { state: PortalState }): Promise<void> {
  app.post('/carrier/onekey/token', async (req, reply) => {
    const phone = optText(req.body, 'phone') ?? '';
    // The network knows which number the SIM card holds; nothing else gets a token.
    if (phone === '' || phone !== state.settings.carrierSimPhone) {
      return reply.code(403).send({ code: '600011', msg: '获取token失败' });
    }
    return { code: '600000', token: createOnekeyToken({ phone, secret: state.settings.onekeySecret, issuedAt: state.now() }) };
  });
}
