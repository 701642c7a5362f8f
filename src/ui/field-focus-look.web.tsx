import { useInsertionEffect, type ReactElement } from 'react';
import { View } from 'react-native';

import { perTheme, useAppTheme, type AppTheme } from '../core/theme/app-theme';
import type { FocusLookFrameProps } from './field-focus-look-contract';
import { styleSheetNamed } from './style-rules';

export type { FocusLookFrameProps } from './field-focus-look-contract';

// Paper draws a field again, outline, labels, icons and input, whenever its focus changes:
// at a 4× slower CPU that is most of what a search costs after its key press, since the
// browser leaves the field a moment after the search key. In a browser the focus look is
// drawn by rules that follow the input's focus instead (`:focus-within`), over what Paper
// draws for a field at rest: its outline (`text-input-outline`) in the accent and at the
// focused width, and for a field with text its raised label in the accent: Paper draws two
// labels, one over the other, and shows the accent one by its opacity (the rule's) and the
// other, the resting one, by its own.

export const focusLookInRules = true;

// The frame's mark, `data-field-focus` in the page.
const frameAttribute = 'field-focus';

const rulesFor = perTheme((theme: AppTheme): string => {
  const { focusedOutlineColor, focusedOutlineWidth } = theme.textField;
  const focused = `[data-${frameAttribute}]:focus-within`;
  const withText = `[data-${frameAttribute}="text"]:focus-within`;
  return [
    `${focused} [data-testid="text-input-outline"] { border-color: ${focusedOutlineColor} !important; border-width: ${focusedOutlineWidth}px !important; }`,
    `${withText} [data-testid$="-label-active"] { opacity: 1 !important; }`,
    `${withText} [data-testid$="-label-inactive"] { opacity: 0 !important; }`,
  ].join('\n');
});

const installRules = styleSheetNamed('field-focus-rules');

export function FocusLookFrame({ draws, children }: FocusLookFrameProps): ReactElement {
  const rules = rulesFor(useAppTheme());
  useInsertionEffect(() => installRules(rules), [rules]);
  // React Native for Web writes `dataSet` out as data attributes; React Native's types do
  // not know it.
  const mark = { dataSet: draws === null ? undefined : { fieldFocus: draws } } as object;
  return <View {...mark}>{children}</View>;
}
