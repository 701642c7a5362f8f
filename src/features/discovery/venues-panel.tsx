import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useOpenScreen } from '../../core/navigation/use-open-screen';
import { dismissFirstScreen, useFirstScreenInput } from '../../core/runtime/first-screen';
import { useObservable } from '../../core/state/use-observable';
import { trimWhiteSpaceAndByteOrderMarks } from '../../core/text/trim';
import { venueSearchLimit, type VenueRepository } from '../../data/repositories/venue-repository';
import type { Venue } from '../../domain/models/venue';
import { TextButton } from '../../ui/app-buttons';
import { DezidePanel } from '../../ui/dezide-panel';
import { OfflineNotice } from '../../ui/offline-notice';
import { ErrorState, LoadingState } from '../../ui/state-widgets';
import { fieldLabelShown } from './field-label';
import { PanelControllerSlot } from './panel-controller-slot';
import { VenueCardList } from './venue-card-list';
import {
  VenueSearchField,
  venueSearchInputId,
  type VenueSearchFieldHandle,
} from './venue-search-field';

export { venueDetailPageTitle } from './page-titles';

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
  // A layout effect, so that a search started again on a second mount shows at once.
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

/** The running search, its cards, its empty result or its error, and the limit hint. */
const VenueResults = memo(function VenueResults({
  slot,
  onOpen,
  onRetry,
}: VenueResultsProps): ReactElement {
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
    result = <VenueCardList venues={venues} onOpen={onOpen} />;
  } else {
    result = <ErrorState title="场地加载失败" message={error} onRetry={onRetry} />;
  }
  return (
    <>
      <View style={loading ? styles.heldSpace : undefined}>{result}</View>
      {venues.length === venueSearchLimit ? (
        <Text testID="venue-limit-hint">{`已展示前 ${venueSearchLimit} 个场地，请输入名称缩小查询范围。`}</Text>
      ) : null}
    </>
  );
});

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
