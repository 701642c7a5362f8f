// The reference of `npm run bench:service`'s venue reads: a minimal Fastify HTTPS server that
// answers the path of the app's search with the body the stand-in answers it with (the first
// 100 venues in the envelope), written as anyone would write it. Started as a child process
// by bench-service.mjs with the port, the certificate folder and the venues file in argv.
import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import Fastify from 'fastify';

const [portText, certDir, venuesFile, routePath] = process.argv.slice(2);
const venues = JSON.parse(readFileSync(venuesFile, 'utf8'))
  .slice(0, 100)
  .map(({ id, name, address, city }) => ({ id, name, address, city }));
const body = { data: venues, request_id: 'req_bench' };

const app = Fastify({
  serverFactory: (handler) =>
    https.createServer(
      {
        key: readFileSync(path.join(certDir, 'localhost-key.pem')),
        cert: readFileSync(path.join(certDir, 'localhost-cert.pem')),
      },
      handler,
    ),
  logger: false,
});
app.get(routePath, async () => body);
await app.listen({ host: '127.0.0.1', port: Number(portText) });
process.send?.('listening');
