/*
 * Holds the server's list of iOS link paths equal to the addresses that `addresses` flattens out
 * of the app's nested linking configuration.
 */
import type { PathConfigMap } from '@react-navigation/native';

import { appLinkPaths } from '../../../server/routes/app-link-routes';
import { screenPaths } from './linking';

/** Every address of the linking configuration, a parameter written as iOS's wildcard. */
function addresses(config: PathConfigMap<object>, prefix = ''): string[] {
  return Object.values(config).flatMap((entry) => {
    const own = typeof entry === 'string' ? entry : (entry?.path ?? '');
    const at = [prefix, own].filter((part) => part !== '').join('/');
    const nested =
      typeof entry === 'object' && entry?.screens !== undefined
        ? addresses(entry.screens as PathConfigMap<object>, at)
        : [];
    return nested.length > 0 ? nested : [`/${at.replace(/:[^/]+/g, '*')}`];
  });
}

describe("the iOS app's links", () => {
  it('open every address of the app, and nothing else of the web origin', () => {
    const paths = addresses(screenPaths as PathConfigMap<object>);
    expect(paths).toContain('/venues/*');
    expect(paths).toContain('/');
    // Screens may share an address, so the app's side is reduced to distinct paths first.
    expect([...appLinkPaths].sort()).toEqual([...new Set(paths)].sort());
  });
});
