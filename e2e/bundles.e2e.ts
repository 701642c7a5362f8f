import path from 'node:path';
import { expect, test } from '@playwright/test';

import { buildToolingInBundles } from '../scripts/bundle-contents.cjs';

// The web build these tests run against, as the player downloads it: the app alone, nothing
// of the build's settings, its checks or the project's package list. (CI checks the phones'
// Hermes bundles the same way, after exporting them.)
test('the web build carries nothing of the build configuration', () => {
  expect(buildToolingInBundles([path.join(__dirname, '..', 'dist-e2e')])).toEqual([]);
});
