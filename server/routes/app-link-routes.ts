import type { FastifyInstance, FastifyReply } from 'fastify';

import appLinks from '../../shared/app-links.json';
import { notFound } from '../http/api-error';
import type { Settings } from '../settings';

/**
 * The web app's addresses that the phone apps open (shared/app-links.json, from which the build
 * derives Android's intent filter too); any other path of the origin stays in the browser.
 */
export const appLinkPaths: readonly string[] = appLinks.paths;

type LinkSettings = Pick<Settings, 'appId' | 'androidCertFingerprints' | 'appleTeamId'>;

/** Android's Digital Asset Links statement: this host's links may open the app signed so. */
export function assetLinks(settings: LinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** The apple-app-site-association file: which of this host's paths the iOS app opens. */
export function appleAppSiteAssociation(settings: LinkSettings & { appleTeamId: string }) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${settings.appId}`],
          components: appLinkPaths.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

/**
 * The systems fetch these over https, take them only as `application/json` and follow no
 * redirect. Registered at the top, they come before the web page's fallback, which would
 * otherwise answer these extension-less paths with index.html. Without the settings they name,
 * the files do not exist (a 404 envelope), rather than saying something wrong.
 */
export function registerAppLinkRoutes(app: FastifyInstance, settings: LinkSettings): void {
  // Bytes, not a string: Fastify would add a charset to the content type of a string.
  const sendJson = (reply: FastifyReply, body: unknown) =>
    reply.type('application/json').send(Buffer.from(JSON.stringify(body), 'utf8'));

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidCertFingerprints.length === 0) throw notFound('请求的地址不存在');
    return sendJson(reply, assetLinks(settings));
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    const { appleTeamId } = settings;
    if (appleTeamId === null) throw notFound('请求的地址不存在');
    return sendJson(reply, appleAppSiteAssociation({ ...settings, appleTeamId }));
  });
}
