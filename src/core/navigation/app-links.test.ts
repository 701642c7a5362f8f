/*
 * Keeps the shared list of link paths in step with the paths that `linkedPaths` derives from the
 * route table. Variants of that table then show which screens it leaves out and which it refuses.
 */
import appLinks from '../../../shared/app-links.json';
import { linkedPaths } from './linking';
import { pushedRoutes } from './routes';

/**
 * Sorts a copy, as `sort` would reorder the imported list itself.
 */
const sorted = (paths: readonly string[]) => [...paths].sort();

describe("the phone apps' links", () => {
  // The stand-in service's association file and the build's intent filter are made from this
  // same file, so they list these paths too.
  it("are the route table's linked addresses: app-links.json lists each", () => {
    const paths = linkedPaths(pushedRoutes);
    expect(paths).toContain('/venues/*');
    expect(paths).toContain('/');
    expect(sorted(appLinks.paths)).toEqual(sorted(paths));
    // Two equal lists could both hold the same path twice; a set drops repeats, so its size would
    // then fall short.
    expect(new Set(appLinks.paths).size).toBe(appLinks.paths.length);
  });

  it('leave out a screen that links from outside do not open', () => {
    const table = {
      ...pushedRoutes,
      draft: { path: 'me/draft', below: 'me', linked: false },
    } as const;
    expect(linkedPaths(table)).toEqual(linkedPaths(pushedRoutes));
  });

  it("refuse a linked screen whose param is not its path's end, which Android cannot match", () => {
    const table = {
      photos: { path: 'venues/:id/photos', below: 'discover', linked: true },
    } as const;
    expect(() => linkedPaths(table)).toThrow('venues/:id/photos');
  });
});
