/**
 * What `./field-label` exports on every platform: whether a text field shows its label. Only
 * the web page asks, at the hand-over from its first screen: the phones draw the field with its
 * label in its first frame.
 */
export interface FieldLabelContract {
  /**
   * Whether the field with `testID` shows its label. Paper draws the label of a new field
   * transparent until it has measured it, a frame or two after the field first appears.
   */
  fieldLabelShown: (testID: string) => boolean;
}
