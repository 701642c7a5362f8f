import Constants from 'expo-constants';

import appLinks from '../../../shared/app-links.json';

/**
 * The https origin whose links open the app: the web app's own, fixed at build time. Phones
 * share their screens' addresses on it too.
 */
export function appOrigin(): string {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  return typeof extra?.webOrigin === 'string' ? extra.webOrigin : appLinks.defaultWebOrigin;
}
