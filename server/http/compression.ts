import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses the web export's files (script, markup, SVG …) for clients that accept it.
 * Register before any route: routes registered earlier are left alone.
 *
 * API and development answers stay uncompressed: several carry tokens or codes beside text
 * the request supplied, and compressing such an answer opens a side channel on the secret
 * (BREACH). A static file holds no secret.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own route hook, which honours `compress: false`.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') || route.url.startsWith('/dev/')) route.compress = false;
  });
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}
