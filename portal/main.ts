/*
 * Starts the portal from environment settings, falling back to loopback and fixed ports, then
 * prints what a person needs to use it: both URLs, the demo phone numbers and the control address.
 */
import { startPortal } from './server';
import { DEMO_PHONE } from './seed';

const host = process.env.HOST ?? '127.0.0.1';
const clientPort = Number(process.env.PORT ?? 8686);
const portalPort = Number(process.env.PORTAL_PORT ?? 8687);
/**
 * Unset gives Number('') = 0, which fails the > 0 test below and passes undefined; 90 becomes
 * 90000 ms.
 */
const tokenSeconds = Number(process.env.TOKEN_LIFETIME_SECONDS ?? '');

const portal = await startPortal({
  host,
  clientPort,
  port: portalPort,
  tokenLifetimeMs: Number.isFinite(tokenSeconds) && tokenSeconds > 0 ? tokenSeconds * 1000 : undefined,
});
const users = [...portal.state.users.values()];
console.log(`星岚汇 local portal: open ${portal.clientUrl}/ at phone size (375×812)`);
console.log(`服务端 (接口, 网关, 小程序, 文件): ${portal.url}`);
console.log(`演示手机号: ${DEMO_PHONE} (短信验证码会打印在这里, 也可从 ${portal.url}/__portal/sms/${DEMO_PHONE} 读取)`);
console.log('其他演示用户: ' + users.filter((u) => u.phone !== DEMO_PHONE).map((u) => `${u.phone} ${u.userName}`).join(', '));
console.log(`开发控制: ${portal.url}/__portal/`);
