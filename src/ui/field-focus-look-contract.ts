import type { ReactNode } from 'react';

export interface FocusLookFrameProps {
  /**
   * What the field's rules draw while its input has the focus: `null` nothing (a field in
   * error keeps Paper's error look), `'outline'` the accent outline, `'text'` the outline and
   * the raised label in the accent, for a field with text, whose label stays raised.
   */
  draws: 'outline' | 'text' | null;
  children: ReactNode;
}

/** What `./field-focus-look` exports on every platform. */
export interface FieldFocusLookContract {
  /**
   * Whether style rules draw a field's focus look, following the input's own focus, so that
   * focusing and leaving a field with text draws nothing in React. Paper is then told of the
   * focus only while the field is empty, where its label moves; otherwise it is told always.
   */
  focusLookInRules: boolean;
  /** What a field is drawn in: with the rules, a frame whose focus they follow. */
  FocusLookFrame: (props: FocusLookFrameProps) => ReactNode;
}
