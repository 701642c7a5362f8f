import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app reads its scheme and default web origin from here too; JSON, which Node reads here
// as it stands.
import appLinks from './src/core/navigation/app-links.json';

// The build settings, fixed into the app's manifest at build time and read back at start-up
// through expo-constants.

/** The production endpoint, for a build without KARVELO_API_BASE; the app falls back to it too. */
export const defaultApiBase = 'https://api.karvelo.example/api/v1';
const { defaultWebOrigin } = appLinks;

/**
 * The web app's origin, whose https links open the phone apps too: an https origin alone,
 * without path, query or fragment. A bad value stops the build with the variable's name.
 */
export function parseWebOrigin(text: string): URL {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below, with the rest.
  }
  if (url === null || url.protocol !== 'https:' || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(
      `KARVELO_WEB_ORIGIN must be an https origin such as ${defaultWebOrigin}: ${text}`,
    );
  }
  return url;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const webOrigin = parseWebOrigin(process.env.KARVELO_WEB_ORIGIN ?? defaultWebOrigin);
  return {
    ...config,
    name: '青枰',
    slug: 'qingping',
    scheme: appLinks.scheme,
    version: '0.1.0',
    orientation: 'portrait',
    platforms: ['ios', 'android', 'web'],
    // Links of the web origin open the app: the host serves the association files (README).
    ios: { ...config.ios, associatedDomains: [`applinks:${webOrigin.hostname}`] },
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            webOrigin.port === ''
              ? { scheme: 'https', host: webOrigin.hostname }
              : { scheme: 'https', host: webOrigin.hostname, port: webOrigin.port },
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    // Every text of the app is Chinese: the page says so, for screen readers and fonts.
    web: { bundler: 'metro', output: 'single', lang: 'zh-CN', favicon: './assets/favicon.png' },
    extra: {
      ...config.extra,
      apiBase: process.env.KARVELO_API_BASE ?? defaultApiBase,
      webOrigin: webOrigin.origin,
    },
  };
};
