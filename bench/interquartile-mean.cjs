// The key-press figure's statistic. Plain CommonJS, so that the unit tests load it as the
// benchmark does.

/**
 * The mean of the middle half of `values` (a quarter of them, rounded down, left off at each
 * end). Key latencies fall in two heaps, as the machine runs faster or slower for a while:
 * the median jumps from one heap to the other as their shares pass a half, where this moves
 * with the shares, and it still leaves out a collection's long key.
 * @param {number[]} values
 * @returns {number}
 */
function interquartileMean(values) {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 4);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

module.exports = { interquartileMean };
