/**
 * Whether the field with `testID` shows its label. Paper draws the label of a new field
 * transparent until it has measured it, a frame or two after the field first appears; its two
 * labels (at rest and raised) carry the field's test id with a suffix.
 */
export function fieldLabelShown(testID: string): boolean {
  const labels = document.querySelectorAll(
    ['inactive', 'active'].map((kind) => `[data-testid="${testID}-label-${kind}"]`).join(','),
  );
  for (const label of Array.from(labels)) {
    // Without the check, a browser draws the label as soon as it can: nothing to wait for.
    if (typeof label.checkVisibility !== 'function') return true;
    if (label.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
  }
  return false;
}
