// `npm run theme:tones`: writes src/core/theme/seed-tones.ts, the colours the theme takes
// from the scheme generated on the brand seed. The app ships the table rather than the
// generator, which would add 120 kB of script and tens of milliseconds to every start on a
// phone for a result that only changes with the seed. A test keeps the two in step.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

import { brandSeedArgb, type GeneratedRole, type SeedTones } from '../src/core/theme/palette';

/** The light tonal-spot scheme of `seed` at standard contrast. */
function generatedScheme(seed: number = brandSeedArgb): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}

/** Which generated colour fills each role of Paper's scheme. */
function generatedRoleColors(): Record<GeneratedRole, DynamicColor> {
  const c = new MaterialDynamicColors();
  return {
    primary: c.primary(),
    primaryContainer: c.primaryContainer(),
    secondary: c.secondary(),
    secondaryContainer: c.secondaryContainer(),
    tertiary: c.tertiary(),
    tertiaryContainer: c.tertiaryContainer(),
    surface: c.surface(),
    surfaceVariant: c.surfaceVariant(),
    background: c.background(),
    error: c.error(),
    errorContainer: c.errorContainer(),
    onPrimary: c.onPrimary(),
    onPrimaryContainer: c.onPrimaryContainer(),
    onSecondary: c.onSecondary(),
    onSecondaryContainer: c.onSecondaryContainer(),
    onTertiary: c.onTertiary(),
    onTertiaryContainer: c.onTertiaryContainer(),
    onSurface: c.onSurface(),
    onSurfaceVariant: c.onSurfaceVariant(),
    onError: c.onError(),
    onErrorContainer: c.onErrorContainer(),
    onBackground: c.onBackground(),
    outline: c.outline(),
    outlineVariant: c.outlineVariant(),
    inverseSurface: c.inverseSurface(),
    inverseOnSurface: c.inverseOnSurface(),
    inversePrimary: c.inversePrimary(),
    shadow: c.shadow(),
    scrim: c.scrim(),
  };
}

/** Every tone the theme reads off the scheme of `seed`, as ARGB integers. */
export function computeSeedTones(seed: number = brandSeedArgb): SeedTones {
  const scheme = generatedScheme(seed);
  const roles = Object.fromEntries(
    Object.entries(generatedRoleColors()).map(([role, color]) => [role, color.getArgb(scheme)]),
  ) as Record<GeneratedRole, number>;
  return {
    seed,
    roles,
    surfaceTint: new MaterialDynamicColors().surfaceTint().getArgb(scheme),
    neutralVariant20: scheme.neutralVariantPalette.tone(20),
  };
}

const argb = (value: number) => `0x${(value >>> 0).toString(16).padStart(8, '0')}`;

/** The text of src/core/theme/seed-tones.ts for `tones`. */
export function seedTonesModule(tones: SeedTones): string {
  const roles = Object.entries(tones.roles)
    .map(([role, value]) => `    ${role}: ${argb(value)},`)
    .join('\n');
  return `// Written by \`npm run theme:tones\` (scripts/seed-tones.ts); do not edit by hand.
// The light tonal-spot scheme of the brand seed at standard contrast, as ARGB integers.

import type { SeedTones } from './palette';

export const seedTones: SeedTones = {
  seed: ${argb(tones.seed)},
  roles: {
${roles}
  },
  surfaceTint: ${argb(tones.surfaceTint)},
  neutralVariant20: ${argb(tones.neutralVariant20)},
};
`;
}

export const seedTonesPath = path.join(__dirname, '..', 'src', 'core', 'theme', 'seed-tones.ts');

if (require.main === module) {
  writeFileSync(seedTonesPath, seedTonesModule(computeSeedTones()));
  console.log(`wrote ${path.relative(process.cwd(), seedTonesPath)}`);
}
