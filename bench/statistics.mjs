/**
 * The middle of `values`, or the mean of the two middle ones: a figure that a few slow
 * samples (a collection pause, a busy moment of the machine) do not move.
 * @param {number[]} values
 * @returns {number}
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
