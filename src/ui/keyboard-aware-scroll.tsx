import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  View,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FieldFocus, KeyboardAwareScrollViewProps } from './keyboard-aware-scroll-contract';
import { revealDelta, type Measurable, type Span } from './reveal';

export type { FieldFocus, KeyboardAwareScrollViewProps } from './keyboard-aware-scroll-contract';

// iOS tells of the keyboard before it moves, and of every change of its height (a bar of
// suggestions, another kind of keyboard); Android once it has come or gone.
const keyboardEvents = Platform.select({
  ios: { change: 'keyboardWillChangeFrame', hide: 'keyboardWillHide' },
  default: { change: 'keyboardDidShow', hide: 'keyboardDidHide' },
} as const);

const FieldFocusContext = createContext<FieldFocus | null>(null);

const noFieldFocus: FieldFocus = { focused: () => {}, blurred: () => {} };

export function useFieldFocus(): FieldFocus {
  return useContext(FieldFocusContext) ?? noFieldFocus;
}

function spanOf(node: Measurable): Promise<Span> {
  return new Promise((resolve) =>
    node.measureInWindow((_x, y, _width, height) => resolve({ top: y, bottom: y + height })),
  );
}

/**
 * Neither phone makes room for the keyboard by itself: iOS draws the keyboard over the app,
 * and Android, edge to edge, no longer shrinks the window for it. So the view gives up the
 * part the keyboard covers, and scrolls the focused field and the screen's main button into
 * what is left. The web's browser does both itself (keyboard-aware-scroll.web.tsx).
 */
export function KeyboardAwareScrollView({
  mainAction,
  avoidBottomInset = false,
  children,
  onScroll,
  style,
  ...rest
}: KeyboardAwareScrollViewProps): ReactElement {
  const [covered, setCovered] = useState(0);
  const insets = useSafeAreaInsets();
  // One set of handlers for the view's life, holding what they need to measure.
  const [keeper] = useState(() => keyboardKeeper(setCovered));
  useEffect(() => keeper.setMainAction(mainAction));
  useEffect(() => keeper.listen(), [keeper]);
  const scrollRef = useCallback((view: ScrollView | null) => keeper.setScroll(view), [keeper]);
  // Once the view has given up the covered part, what it shows is known: reveal in it.
  useEffect(() => {
    if (covered > 0) keeper.reveal();
  }, [keeper, covered]);

  const keepOffset = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    keeper.scrolled(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };

  return (
    <FieldFocusContext.Provider value={keeper}>
      <ScrollView
        ref={scrollRef}
        {...rest}
        // The part under the keyboard is given up as a margin: the view's own bottom edge,
        // which the keyboard is measured against, is its box plus that margin.
        style={covered > 0 ? [style, { marginBottom: covered }] : style}
        onLayout={(event) => {
          keeper.measureCover();
          rest.onLayout?.(event);
        }}
        onScroll={keepOffset}
        scrollEventThrottle={rest.scrollEventThrottle ?? 16}
      >
        {children}
        {/* Clear of the home indicator or navigation bar, where the keyboard does not cover it. */}
        {avoidBottomInset && covered === 0 ? (
          <View style={{ height: insets.bottom }} testID="bottom-inset" />
        ) : null}
      </ScrollView>
    </FieldFocusContext.Provider>
  );
}

/** The keyboard's part of a `KeyboardAwareScrollView`: where it is, and what to reveal. */
function keyboardKeeper(setCovered: (covered: number) => void) {
  let scroll: ScrollView | null = null;
  let covered = 0;
  let mainAction: RefObject<Measurable | null> | undefined;
  let offset = 0;
  let keyboardTop: number | null = null;
  let focusedField: Measurable | null = null;
  // Only the latest reveal scrolls: an earlier one measured a layout that is gone.
  let turn = 0;

  const cover = (value: number) => {
    covered = value;
    setCovered(value);
  };

  const measureCover = () => {
    const top = keyboardTop;
    const view = scroll as unknown as Measurable | null;
    if (top === null || view === null) return;
    const given = covered;
    view.measureInWindow((_x, y, _width, height) => {
      if (keyboardTop === top && covered === given) cover(Math.max(0, y + height + given - top));
    });
  };

  const reveal = () => {
    const field = focusedField;
    const view = scroll;
    if (field === null || keyboardTop === null || view === null) return;
    const mine = ++turn;
    const button = mainAction?.current ?? null;
    void Promise.all([
      spanOf(view as unknown as Measurable),
      spanOf(field),
      button === null ? null : spanOf(button),
    ]).then(([seen, fieldSpan, buttonSpan]) => {
      if (mine !== turn || keyboardTop === null) return;
      const viewport = { top: seen.top, bottom: Math.min(seen.bottom, keyboardTop) };
      const delta = revealDelta(viewport, fieldSpan, buttonSpan);
      if (delta !== 0) scroll?.scrollTo({ y: Math.max(0, offset + delta) });
    });
  };

  const listen = () => {
    const subscriptions = [
      Keyboard.addListener(keyboardEvents.change, (event: KeyboardEvent) => {
        keyboardTop = event.endCoordinates.screenY;
        measureCover();
      }),
      Keyboard.addListener(keyboardEvents.hide, () => {
        keyboardTop = null;
        turn += 1;
        cover(0);
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  };

  return {
    /** The screen's main button, as the latest render gave it. */
    setMainAction: (action: RefObject<Measurable | null> | undefined) => {
      mainAction = action;
    },
    setScroll: (view: ScrollView | null) => {
      scroll = view;
    },
    listen,
    measureCover,
    reveal,
    scrolled: (y: number) => {
      offset = y;
    },
    focused: (field: Measurable) => {
      focusedField = field;
      reveal();
    },
    blurred: (field: Measurable) => {
      if (focusedField === field) focusedField = null;
    },
  };
}
