/** Whether the field with `testID` shows its label; on the phones always. */
export function fieldLabelShown(_testID: string): boolean {
  return true;
}
