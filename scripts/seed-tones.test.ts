/*
 * Compares the checked-in tone table with a fresh run of the generator, first as values and then
 * as file text, and shows that another seed gives another table.
 */
import { readFileSync } from 'node:fs';

import { brandSeedArgb } from '../src/core/theme/palette';
import { seedTones } from '../src/core/theme/seed-tones';
import { computeSeedTones, seedTonesModule, seedTonesPath } from './seed-tones';

describe('the shipped seed tones', () => {
  it('are what the generator gives for the brand seed today', () => {
    // On failure: `npm run theme:tones` writes the table again.
    expect(seedTones.seed).toBe(brandSeedArgb);
    expect(seedTones).toEqual(computeSeedTones());
    // Comparing the text also catches an edit that leaves the values equal, such as a changed
    // comment.
    expect(readFileSync(seedTonesPath, 'utf8')).toBe(seedTonesModule(computeSeedTones()));
  });

  it('change with the seed', () => {
    const other = computeSeedTones(0xff3050a9);
    expect(other.seed).toBe(0xff3050a9);
    expect(other.roles.primary).not.toBe(seedTones.roles.primary);
    expect(Object.keys(other.roles)).toEqual(Object.keys(seedTones.roles));
  });
});
