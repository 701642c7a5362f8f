// Whether a text field shows its label. Only the web page asks, at the hand-over from its first
// screen: the phones draw the field with its label in its first frame.

/** Whether the field with `testID` shows its label; on the phones always. */
export function fieldLabelShown(_testID: string): boolean {
  return true;
}
