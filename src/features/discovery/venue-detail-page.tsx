import { useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shareLink } from '../../core/navigation/share-link';
import { displayText } from '../../core/network/api-client';
import { useMountedRef } from '../../core/state/use-mounted';
import { useSettled } from '../../core/state/use-settled';
import type { VenueRepository } from '../../data/repositories/venue-repository';
import type { Venue } from '../../domain/models/venue';
import { TextButton } from '../../ui/app-buttons';
import { AppSnackbar } from '../../ui/app-snackbar';
import { DezidePage } from '../../ui/dezide-page';
import { DezidePanel } from '../../ui/dezide-panel';
import { OfflineNotice } from '../../ui/offline-notice';
import { ErrorState, LoadingState } from '../../ui/state-widgets';
import { venueAddress } from './venue-address';

export interface VenueDetailPageProps {
  repository: VenueRepository;
  venueId: string;
  /** Told the venue shown once it has loaded: the screen names its page after it. */
  onVenueShown?: (venue: Venue) => void;
}

/** One venue as the detail endpoint returns it. */
export function VenueDetailPage({
  repository,
  venueId,
  onVenueShown,
}: VenueDetailPageProps): ReactElement {
  const [data, setData] = useState(() => loadVenue(repository, venueId));
  const outcome = useSettled(data);
  const [shareNote, setShareNote] = useState<string | null>(null);
  const shown = outcome !== null && outcome.ok ? outcome.value : null;
  useLayoutEffect(() => {
    if (shown !== null) onVenueShown?.(shown);
  }, [shown, onVenueShown]);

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
        <OfflineNotice />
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
  cardColumn: { alignItems: 'flex-start' },
  addressGap: { height: 16 },
  screenBody: { flex: 1 },
});
