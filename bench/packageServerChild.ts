// The package server in a process of its own, as the floors' servers run:
// one package whose web root holds the file given, served on loopback; prints
// the file's address.
import { readFileSync } from 'node:fs';
import { DeviceClientService } from '../src/devices/DeviceClientService';
import { PackageHandler, webRoot } from '../src/devices/service/PackageHandler';
import { routePattern } from '../src/devices/service/routePattern';
import { ClientServer } from '../src/models/service/ClientServer';
import { NodeFiles } from '../src/platform/files/node';
import { NodeHttpServers } from '../src/platform/httpserver/node';
import { createHttpClient } from '../src/utils/request/HttpClient';

const SERVICES = '/support/packages/client-services';
const files = new NodeFiles();
await files.writeBytes(`${SERVICES}/demo/dist/app.js`, readFileSync(process.argv[2]));
const client = ClientServer.fromJson({ proxy: [], headers: [], download: '', filepath: '/demo/dist', filename: 'demo.zip', filetype: 'zip', version: '1', route: '/demo', key: 'demo' });
const server = new DeviceClientService(new NodeHttpServers(), files).createServer('127.0.0.1', 0);
server.addRoute(routePattern(client.route), new PackageHandler(client, webRoot(SERVICES, client.filepath), server, createHttpClient()).handle);
await server.serve();
process.stdout.write(`http://127.0.0.1:${server.boundPort}/demo/app.js\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
