import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageMainProps } from './page-main-contract';

export type { PageMainProps } from './page-main-contract';

/**
 * In a browser the page's main landmark. Each screen has its own, and
 * the screens under the one shown are not displayed, so the page shows one at a time.
 *
 * When the control that has the keyboard focus goes away under it (a retry button replaced
 * by what it loads) or turns disabled, the browser hands the focus to the page's body, and
 * the next Tab starts again from the top of the page. The focus then comes to the landmark
 * instead, the content the action showed, and Tab goes on from there.
 */
export function PageMain({ children }: PageMainProps): ReactElement {
  const main = useRef<View>(null);

  useEffect(() => {
    const element = main.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = (event: FocusEvent) => {
      // Focus that moves on to something, or a click on the page's background, is left alone.
      if (event.relatedTarget !== null || !(event.target instanceof HTMLElement)) return;
      const lost = event.target;
      clearTimeout(pending);
      // The browser has settled the focus by the next task; a removed element is gone by then.
      pending = setTimeout(() => {
        const active = document.activeElement;
        const fell = active === null || active === document.body;
        if (fell && element.isConnected && (!lost.isConnected || lost.matches(':disabled'))) {
          element.focus({ preventScroll: true });
        }
      }, 0);
    };
    element.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(pending);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, []);

  return (
    <View ref={main} role="main" tabIndex={-1} style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The landmark takes the focus only to hand it on; the control within shows its own ring.
  main: { flex: 1, outlineWidth: 0 },
});
