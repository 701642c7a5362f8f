import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// react-test-renderer ships no types; this is the node type the queries hand out.
export type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** A style prop as one flat object. */
export function flat(style: unknown): Record<string, unknown> {
  return (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
}

/** The nearest host element (a native view, not a component) above `node`. */
export function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/** The host elements directly below `node`, looking through components. */
export function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child: ReactTestInstance | string) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}
