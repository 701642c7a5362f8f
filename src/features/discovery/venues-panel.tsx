import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { dismissFirstScreen, useFirstScreenInput } from '../../core/first-screen/first-screen';
import { useOpenScreen } from '../../core/navigation/use-open-screen';
import { Observable } from '../../core/state/observable';
import { useObservable } from '../../core/state/use-observable';
import { trimWhiteSpaceAndByteOrderMarks } from '../../core/text/trim';
import { venueSearchLimit, type VenueRepository } from '../../data/repositories/venue-repository';
import type { Venue } from '../../domain/models/venue';
import { announce } from '../../ui/announce';
import { TextButton } from '../../ui/app-buttons';
import { DezidePanel } from '../../ui/dezide-panel';
import { ErrorState, LoadingState } from '../../ui/state-widgets';
import { fieldLabelShown } from './field-label';
import { loadingStateDelayMs } from './loading-state-delay';
import { OfflineNotice } from './offline-notice';
import { VenueCardList } from './venue-card-list';
import { VenueController } from './venue-controller';
import {
  VenueSearchField,
  venueSearchInputId,
  type VenueSearchFieldHandle,
} from './venue-search-field';

/**
 * Owns the panel's controller for as long as the panel is mounted, and relays its
 * notifications. Building a slot starts nothing: React may build the panel's state for a
 * render it then throws away (a suspended sibling, an interrupted transition), and such a
 * slot must leave no request behind. The first search starts when the panel is mounted, in
 * the commit that first shows it; until then the controller shows that search as running.
 * Mounting again after an unmount (React mounts twice in development's strict mode) starts
 * over with a fresh controller and search, since a disposed one is never reused.
 */
class PanelControllerSlot extends Observable {
  private _controller: VenueController;
  private _started = false;

  constructor(repository: VenueRepository) {
    super();
    this._controller = this._relayed(new VenueController(repository, { loading: true }));
  }

  private _relayed(controller: VenueController): VenueController {
    controller.addListener(() => this.notifyListeners());
    return controller;
  }

  get controller(): VenueController {
    return this._controller;
  }

  /** Called on mount: starts the first search; the returned function disposes the controller. */
  attach(): () => void {
    if (this._controller.disposed) {
      this._controller = this._relayed(new VenueController(this._controller.repository));
      this._started = false;
    }
    const controller = this._controller;
    if (!this._started) {
      this._started = true;
      void controller.search('');
    }
    return () => controller.dispose();
  }
}

export interface VenuesPanelProps {
  repository: VenueRepository;
}

/** The certified venues with a name search: the content of the discovery tab. */
export function VenuesPanel({ repository }: VenuesPanelProps): ReactElement {
  // The controller keeps the repository of the panel's first build; later ones only open
  // detail screens (they all share the one API client, so they behave the same).
  const [slot] = useState(() => new PanelControllerSlot(repository));
  // The field draws its text itself; the panel keeps a copy for the button and the retry, so
  // that typing draws neither the panel nor the list.
  const searchInput = useRef('');
  const field = useRef<VenueSearchFieldHandle | null>(null);
  const openScreen = useOpenScreen();
  // The first search starts here, not while the panel is rendered: a render React discards
  // has no commit, so it sends nothing. A layout effect, so that the request leaves in the
  // commit that first shows the panel, and one started again on a second mount shows at once.
  useLayoutEffect(() => slot.attach(), [slot]);

  // The panel itself does not follow the controller: only the search button and the result
  // below it draw again when a search starts or ends, not the search field above them. Their
  // actions stay the same for the panel's life, so a rebuild by the shell draws none of them.
  const searchTrimmed = useCallback(
    () => void slot.controller.search(trimWhiteSpaceAndByteOrderMarks(searchInput.current)),
    [slot],
  );
  const searchAsTyped = useCallback((text: string) => void slot.controller.search(text), [slot]);
  const keepText = useCallback((text: string) => {
    searchInput.current = text;
  }, []);

  // On the web page, what the player did in its first screen before the app was there.
  useFirstScreenInput({
    setText: (text) => field.current?.setText(text),
    focus: () => field.current?.focus(),
    submit: searchAsTyped,
    press: (text) => void slot.controller.search(trimWhiteSpaceAndByteOrderMarks(text)),
    drawn: () => fieldLabelShown(venueSearchInputId),
  });
  const openVenue = useCallback(
    (venue: Venue) => openScreen('venue', { id: venue.id }),
    [openScreen],
  );

  return (
    <View style={styles.column}>
      <Text style={styles.heading} accessibilityRole="header">
        认证场地
      </Text>
      <View style={styles.headingGap} />
      <VenueSearchField
        ref={field}
        initialText=""
        onTextChange={keepText}
        onSubmit={searchAsTyped}
      />
      <View style={styles.buttonRow}>
        <SearchButton slot={slot} onPress={searchTrimmed} />
      </View>
      <OfflineNotice />
      <VenueResults slot={slot} onOpen={openVenue} onRetry={searchTrimmed} />
      <View style={styles.footerGap} />
      <DezidePanel>
        <Text testID="venue-booking-note">牌桌与场地预约即将开放。</Text>
      </DezidePanel>
    </View>
  );
}

interface SearchButtonProps {
  slot: PanelControllerSlot;
  onPress: () => void;
}

/** "查询 / 刷新", without an action while a search runs. */
const SearchButton = memo(function SearchButton({
  slot,
  onPress,
}: SearchButtonProps): ReactElement {
  useObservable(slot);
  return (
    <TextButton testID="venue-search-button" disabled={slot.controller.loading} onPress={onPress}>
      查询 / 刷新
    </TextButton>
  );
});

interface VenueResultsProps {
  slot: PanelControllerSlot;
  onOpen: (venue: Venue) => void;
  onRetry: () => void;
}

const emptyResultText = '暂无符合条件的认证场地，试试其他名称或稍后再来。';

/** The running search, its cards, its empty result or its error, and the limit hint. */
const VenueResults = memo(function VenueResults({
  slot,
  onOpen,
  onRetry,
}: VenueResultsProps): ReactElement {
  useObservable(slot);
  const { venues, error, loading } = slot.controller;
  const keepCards = useCardsKeptWhileLoading(
    loading,
    !loading && error === null && venues.length > 0,
  );
  // The web page's first screen of this list gives way once the list has something to show,
  // or when the list goes first.
  useLayoutEffect(() => dismissFirstScreen, []);
  useLayoutEffect(() => {
    if (!loading) dismissFirstScreen();
  }, [loading]);
  // A phone's screen reader says how a search ended; a failure is the error state's to say.
  const searching = useRef(loading);
  useEffect(() => {
    const ended = searching.current && !loading;
    searching.current = loading;
    if (ended && error === null) {
      announce(venues.length === 0 ? emptyResultText : `找到 ${venues.length} 个认证场地`);
    }
  }, [loading, error, venues]);

  let result: ReactElement;
  if (loading && !keepCards) {
    result = <LoadingState />;
  } else if (error === null && venues.length === 0) {
    result = (
      <DezidePanel>
        <Text testID="venue-empty">{emptyResultText}</Text>
      </DezidePanel>
    );
  } else if (error === null) {
    // The controller keeps the last venues found while a search runs: the cards shown. Each
    // answer's list is a new one, so that it takes the old one's place in one step, not card
    // by card.
    result = <VenueCardList key={listKey(venues)} venues={venues} onOpen={onOpen} />;
  } else {
    result = <ErrorState title="场地加载失败" message={error} onRetry={onRetry} />;
  }
  return (
    <>
      <View style={loading ? styles.heldSpace : undefined}>{result}</View>
      {/* Under the cards it speaks of; a search running or failed shows none. */}
      {(keepCards || !loading) && error === null && venues.length === venueSearchLimit ? (
        <Text testID="venue-limit-hint">{`已展示前 ${venueSearchLimit} 个场地，请输入名称缩小查询范围。`}</Text>
      ) : null}
    </>
  );
});

const listKeys = new WeakMap<readonly Venue[], string>();
let lastListKey = 0;

/** A key of its own for each list of venues the controller holds. */
function listKey(venues: readonly Venue[]): string {
  let key = listKeys.get(venues);
  if (key === undefined) {
    lastListKey += 1;
    key = String(lastListKey);
    listKeys.set(venues, key);
  }
  return key;
}

/**
 * Whether a search that has just started keeps the cards on screen in place of its loading
 * state: only when cards were what showed (`cardsShown`: not an empty result or an error),
 * and only until `loadingStateDelayMs` has passed.
 */
function useCardsKeptWhileLoading(loading: boolean, cardsShown: boolean): boolean {
  const [seen, setSeen] = useState({ loading, cardsShown, keep: false });
  let { keep } = seen;
  if (seen.loading !== loading || seen.cardsShown !== cardsShown) {
    // A search started or ended: taken in this render, before anything is drawn.
    keep = loading && !seen.loading && seen.cardsShown && loadingStateDelayMs > 0;
    setSeen({ loading, cardsShown, keep });
  }
  useEffect(() => {
    if (!keep) return;
    const timer = setTimeout(
      () => setSeen((now) => (now.keep ? { ...now, keep: false } : now)),
      loadingStateDelayMs,
    );
    return () => clearTimeout(timer);
  }, [keep]);
  return keep;
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'stretch' },
  heading: { fontSize: 22, fontWeight: '700' },
  headingGap: { height: 12 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  footerGap: { height: 20 },
  // While a search runs, the result block holds at least a window's height on the web page, so
  // that the footer below it is out of view when the list comes and nothing in view moves.
  heldSpace: (Platform.OS === 'web' ? { minHeight: '100vh' } : {}) as ViewStyle,
});
