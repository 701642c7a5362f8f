// eslint-disable-next-line @typescript-eslint/no-require-imports
const { interquartileMean } = require('./interquartile-mean.cjs') as {
  interquartileMean(values: number[]): number;
};

describe('interquartileMean', () => {
  it.each([
    // A quarter, rounded down, off each end.
    [[5], 5],
    [[1, 100], 50.5],
    [[1, 2, 3, 100], 2.5],
    [[100, 3, 1, 2, 4, 5, 6, 7], 4.5],
    // A long key and a short one leave no trace.
    [[8, 8, 8, 8, 8, 8, 0.1, 40], 8],
  ])('of %j is %d', (values, expected) => {
    expect(interquartileMean(values)).toBeCloseTo(expected, 10);
  });

  it('moves with the share of slow keys, where the median jumps from heap to heap', () => {
    // Keys of a fast (8 ms) and a slow (13 ms) stretch, the slow ones just under and just
    // over half: the median goes from 8 to 13 ms.
    const keys = (slow: number) => [...Array(20 - slow).fill(8), ...Array(slow).fill(13)];
    expect(interquartileMean(keys(9))).toBeCloseTo(10, 10);
    expect(interquartileMean(keys(11))).toBeCloseTo(11, 10);
  });

  it('refuses no values', () => {
    expect(() => interquartileMean([])).toThrow('no values');
  });
});
