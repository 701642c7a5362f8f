import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appOrigin } from '../../core/navigation/app-origin';
import { pathOf } from '../../core/navigation/linking';
import { shareLink } from '../../core/navigation/share-link';
import { useOpenScreen } from '../../core/navigation/use-open-screen';
import { displayText } from '../../core/network/api-client';
import { dismissFirstScreen, useFirstScreenInput } from '../../core/runtime/first-screen';
import { Observable } from '../../core/state/observable';
import { useMountedRef } from '../../core/state/use-mounted';
import { useObservable } from '../../core/state/use-observable';
import { trimWhiteSpaceAndByteOrderMarks } from '../../core/text/trim';
import { venueSearchLimit, type VenueRepository } from '../../data/repositories/venue-repository';
import type { Venue } from '../../domain/models/venue';
import { TextButton } from '../../ui/app-buttons';
import { AppSnackbar } from '../../ui/app-snackbar';
import { AppTextField } from '../../ui/app-text-field';
import { DezidePage } from '../../ui/dezide-page';
import { DezidePanel } from '../../ui/dezide-panel';
import { iconSource } from '../../ui/paper-icon';
import { ErrorState, LoadingState } from '../../ui/state-widgets';
import { VenueCard } from './venue-card';
import { VenueController } from './venue-controller';

export { venueDetailPageTitle } from './page-titles';

/**
 * Owns the panel's controller for as long as the panel is mounted, and relays its
 * notifications. The first search starts with the slot, while the panel's first build is
 * still being drawn, so that the answer can travel while the rest of the screen renders.
 * Mounting again after an unmount (React mounts twice in development's strict mode) starts
 * over with a fresh controller and search, since a disposed one is never reused.
 */
class PanelControllerSlot extends Observable {
  private _controller: VenueController;

  constructor(repository: VenueRepository) {
    super();
    this._controller = this._started(repository);
  }

  private _started(repository: VenueRepository): VenueController {
    const controller = new VenueController(repository);
    controller.addListener(() => this.notifyListeners());
    void controller.search('');
    return controller;
  }

  get controller(): VenueController {
    return this._controller;
  }

  /** Called on mount; the returned function disposes the controller. */
  attach(): () => void {
    if (this._controller.disposed) {
      this._controller = this._started(this._controller.repository);
    }
    const controller = this._controller;
    return () => controller.dispose();
  }
}

const searchIcon = iconSource('search');

export interface VenuesPanelProps {
  repository: VenueRepository;
}

/** The certified venues with a name search: the content of the discovery tab. */
export function VenuesPanel({ repository }: VenuesPanelProps): ReactElement {
  // The controller keeps the repository of the panel's first build; later ones only open
  // detail screens (they all share the one API client, so they behave the same).
  const [slot] = useState(() => new PanelControllerSlot(repository));
  const [searchInput, setSearchInput] = useState('');
  const field = useRef<{ focus(): void } | null>(null);
  const keepField = useCallback((handle: { focus(): void } | null) => {
    field.current = handle;
  }, []);
  const openScreen = useOpenScreen();
  // A layout effect, so that a search started again on a second mount shows at once.
  useLayoutEffect(() => slot.attach(), [slot]);

  // The panel itself does not follow the controller: only the search button and the result
  // below it draw again when a search starts or ends, not the search field above them.
  const searchTrimmed = () =>
    void slot.controller.search(trimWhiteSpaceAndByteOrderMarks(searchInput));

  // On the web page, what the player did in its first screen before the app was there.
  useFirstScreenInput({
    setText: setSearchInput,
    focus: () => field.current?.focus(),
    submit: (keyword) => void slot.controller.search(keyword),
    press: (text) => void slot.controller.search(trimWhiteSpaceAndByteOrderMarks(text)),
  });

  // The cards keep one open action for the panel's life, so that a rebuild by the shell does
  // not draw a hundred cards again.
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
      <AppTextField
        testID="venue-search-input"
        ref={keepField}
        label="搜索场地名称"
        value={searchInput}
        onChangeText={setSearchInput}
        left={
          // Decoration only: the field's label already says what it is for.
          <AppTextField.Icon
            icon={searchIcon}
            accessible={false}
            focusable={false}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            aria-hidden
          />
        }
        keyboardType="default"
        returnKeyType="search"
        // The keyboard's search key sends the text exactly as typed.
        onSubmitEditing={(event) =>
          void slot.controller.search(event.nativeEvent.text ?? searchInput)
        }
      />
      <View style={styles.buttonRow}>
        <SearchButton slot={slot} onPress={searchTrimmed} />
      </View>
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
function SearchButton({ slot, onPress }: SearchButtonProps): ReactElement {
  useObservable(slot);
  return (
    <TextButton testID="venue-search-button" disabled={slot.controller.loading} onPress={onPress}>
      查询 / 刷新
    </TextButton>
  );
}

interface VenueResultsProps {
  slot: PanelControllerSlot;
  onOpen: (venue: Venue) => void;
  onRetry: () => void;
}

/** The running search, its cards, its empty result or its error, and the limit hint. */
function VenueResults({ slot, onOpen, onRetry }: VenueResultsProps): ReactElement {
  useObservable(slot);
  const { venues, error, loading } = slot.controller;
  // The web page's first screen of this list gives way once the list has something to show,
  // or when the list goes first.
  useLayoutEffect(() => dismissFirstScreen, []);
  useLayoutEffect(() => {
    if (!loading) dismissFirstScreen();
  }, [loading]);

  let result: ReactElement;
  if (loading) {
    result = <LoadingState />;
  } else if (error === null && venues.length === 0) {
    result = (
      <DezidePanel>
        <Text testID="venue-empty">暂无符合条件的认证场地，试试其他名称或稍后再来。</Text>
      </DezidePanel>
    );
  } else if (error === null) {
    result = (
      <View>
        {venues.map((venue, index) => (
          <VenueCard key={`${index}:${venue.id}`} venue={venue} onOpen={onOpen} />
        ))}
      </View>
    );
  } else {
    result = <ErrorState title="场地加载失败" message={error} onRetry={onRetry} />;
  }
  return (
    <>
      {result}
      {venues.length === venueSearchLimit ? (
        <Text testID="venue-limit-hint">已展示前 100 个场地，请输入名称缩小查询范围。</Text>
      ) : null}
    </>
  );
}

type LoadOutcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * The outcome of `pending` once it has settled, null before. An outcome that arrives after
 * unmount, or for a promise that has since been replaced, is dropped.
 */
function useSettled<T>(pending: Promise<T>): LoadOutcome<T> | null {
  const [settled, setSettled] = useState<{ of: Promise<T>; outcome: LoadOutcome<T> } | null>(null);
  useEffect(() => {
    let live = true;
    pending.then(
      (value) => {
        if (live) setSettled({ of: pending, outcome: { ok: true, value } });
      },
      (failure: unknown) => {
        if (live) setSettled({ of: pending, outcome: { ok: false, failure } });
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return settled !== null && settled.of === pending ? settled.outcome : null;
}

export interface VenueDetailPageProps {
  repository: VenueRepository;
  venueId: string;
}

/** One venue as the detail endpoint returns it. */
export function VenueDetailPage({ repository, venueId }: VenueDetailPageProps): ReactElement {
  const [data, setData] = useState(() => loadVenue(repository, venueId));
  const outcome = useSettled(data);
  const [shareNote, setShareNote] = useState<string | null>(null);

  if (outcome === null) {
    return (
      <View style={styles.screenBody}>
        <LoadingState />
      </View>
    );
  }
  if (!outcome.ok) {
    return (
      <View style={styles.screenBody}>
        <ErrorState
          title="暂时无法查看"
          message={displayText(outcome.failure)}
          onRetry={() => setData(loadVenue(repository, venueId))}
        />
      </View>
    );
  }
  const venue = outcome.value;
  return (
    <View style={styles.screenBody}>
      <DezidePage
        title={venue.name}
        subtitle="已认证场地"
        actions={<ShareVenueButton venue={venue} onOutcome={setShareNote} />}
      >
        <DezidePanel>
          <View style={styles.cardColumn}>
            <Text testID="venue-detail-address">{venue.address}</Text>
            <View style={styles.addressGap} />
            <Text>预约功能尚未开放。</Text>
          </View>
        </DezidePanel>
      </DezidePage>
      <AppSnackbar
        visible={shareNote !== null}
        onDismiss={() => setShareNote(null)}
        testID="venue-share-snackbar"
      >
        {shareNote ?? ''}
      </AppSnackbar>
    </View>
  );
}

/** The https address of a venue's page, the one that opens it on every platform. */
export function venueAddress(id: string): string {
  return appOrigin() + pathOf({ name: 'venue', params: { id } });
}

/** Shares the venue's address; says on the page when it was copied or could not be shared. */
function ShareVenueButton({
  venue,
  onOutcome,
}: {
  venue: Venue;
  onOutcome: (note: string | null) => void;
}): ReactElement {
  const mounted = useMountedRef();
  const share = async () => {
    const address = venueAddress(venue.id);
    try {
      const outcome = await shareLink(venue.name, address);
      if (mounted.current && outcome === 'copied') onOutcome('场地链接已复制');
    } catch {
      if (mounted.current) onOutcome(`无法分享，请复制链接：${address}`);
    }
  };
  return (
    <TextButton
      testID="venue-share-button"
      accessibilityLabel="分享场地"
      onPress={() => void share()}
    >
      分享
    </TextButton>
  );
}

function loadVenue(repository: VenueRepository, venueId: string): Promise<Venue> {
  const pending = repository.get(venueId);
  // Handled by the screen once it is mounted; this keeps an early failure from counting as
  // unhandled in between.
  pending.catch(() => undefined);
  return pending;
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'stretch' },
  heading: { fontSize: 22, fontWeight: '700' },
  headingGap: { height: 12 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  footerGap: { height: 20 },
  cardColumn: { alignItems: 'flex-start' },
  addressGap: { height: 16 },
  screenBody: { flex: 1 },
});
