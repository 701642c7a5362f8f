// The one export of react-native-web the app calls by name (in .web.tsx files only); the
// package ships no type declarations.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /**
   * A host element with React Native's props (style, testID, accessibility) turned into
   * DOM props, style into the class names of React Native for Web's style sheet.
   */
  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
  ): ReactElement<{ className?: string; style?: Record<string, unknown> }>;
}
