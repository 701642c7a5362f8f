// Written by `npm run theme:tones` (scripts/seed-tones.ts); do not edit by hand.
// The light tonal-spot scheme of the brand seed at standard contrast, as ARGB integers.

import type { SeedTones } from './palette';

export const seedTones: SeedTones = {
  seed: 0xffa93650,
  roles: {
    primary: 0xff8e4955,
    primaryContainer: 0xffffd9dd,
    secondary: 0xff76565a,
    secondaryContainer: 0xffffd9dd,
    tertiary: 0xff795831,
    tertiaryContainer: 0xffffddb9,
    surface: 0xfffff8f7,
    surfaceVariant: 0xfff3dddf,
    background: 0xfffff8f7,
    error: 0xffba1a1a,
    errorContainer: 0xffffdad6,
    onPrimary: 0xffffffff,
    onPrimaryContainer: 0xff72333e,
    onSecondary: 0xffffffff,
    onSecondaryContainer: 0xff5c3f43,
    onTertiary: 0xffffffff,
    onTertiaryContainer: 0xff5e411c,
    onSurface: 0xff22191a,
    onSurfaceVariant: 0xff524345,
    onError: 0xffffffff,
    onErrorContainer: 0xff93000a,
    onBackground: 0xff22191a,
    outline: 0xff847374,
    outlineVariant: 0xffd7c1c3,
    inverseSurface: 0xff382e2f,
    inverseOnSurface: 0xfffeeded,
    inversePrimary: 0xffffb2bc,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  surfaceTint: 0xff8e4955,
  neutralVariant20: 0xff3a2d2e,
};
