import { useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appOrigin } from '../../core/navigation/app-origin';
import { pathOf } from '../../core/navigation/linking';
import { shareLink } from '../../core/navigation/share-link';
import { ApiFailure, displayText } from '../../core/network/api-client';
import { useLoaded } from '../../core/state/use-loaded';
import { useMountedRef } from '../../core/state/use-mounted';
import type { VenueRepository } from '../../data/repositories/venue-repository';
import type { Venue } from '../../domain/models/venue';
import { OutlinedButton, TextButton } from '../../ui/app-buttons';
import { AppSnackbar } from '../../ui/app-snackbar';
import { DezidePage } from '../../ui/dezide-page';
import { DezidePanel } from '../../ui/dezide-panel';
import { ErrorState, LoadingState, NoticeState } from '../../ui/state-widgets';
import { OfflineNotice } from './offline-notice';

export interface VenueDetailPageProps {
  repository: VenueRepository;
  venueId: string;
  /** Leaves the screen for the venue list: the way on from a venue that is not there. */
  onBack: () => void;
  /** Told the venue shown once it has loaded: the screen names its page after it. */
  onVenueShown?: (venue: Venue) => void;
}

/** The https address of a venue's page, the one that opens it on every platform. */
export function venueAddress(id: string): string {
  return appOrigin() + pathOf({ name: 'venue', params: { id } });
}

/** One venue as the detail endpoint returns it. */
export function VenueDetailPage({
  repository,
  venueId,
  onBack,
  onVenueShown,
}: VenueDetailPageProps): ReactElement {
  // Each retry is a new attempt: the screen shows its loading state until that one settles.
  const [attempt, setAttempt] = useState(0);
  const outcome = useLoaded(() => repository.get(venueId), attempt);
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
  if (!outcome.ok && isNotFound(outcome.failure)) {
    // A retry cannot bring back a venue the service does not know; the list can show another.
    return (
      <View style={styles.screenBody}>
        <VenueNotFound message={displayText(outcome.failure)} onBack={onBack} />
      </View>
    );
  }
  if (!outcome.ok) {
    return (
      <View style={styles.screenBody}>
        <ErrorState
          title="暂时无法查看"
          message={displayText(outcome.failure)}
          onRetry={() => setAttempt((last) => last + 1)}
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
  /**
   * Called when the link was copied or sharing failed; any other outcome passes without a note.
   */
  onOutcome: (note: string | null) => void;
}): ReactElement {
  // Sharing can outlast the page, so both reports first check that the button is still mounted.
  const mounted = useMountedRef();
  const share = async () => {
    // Made outside the `try` because the failure note needs it too.
    const address = venueAddress(venue.id);
    try {
      const outcome = await shareLink(venue.name, address);
      if (mounted.current && outcome === 'copied') onOutcome('场地链接已复制');
    } catch {
      // The full link goes into the note so that it can still be copied by hand.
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

/** The API's own answer that no venue has this id (an old link, or one taken off the list). */
function isNotFound(failure: unknown): boolean {
  return failure instanceof ApiFailure && failure.fromApi && failure.statusCode === 404;
}

function VenueNotFound({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <NoticeState
      testID="venue-not-found"
      icon="search"
      title="没有找到这个场地"
      titleRole="header"
      message={message}
      action={
        <OutlinedButton testID="venue-not-found-back" onPress={onBack}>
          返回场地列表
        </OutlinedButton>
      }
    />
  );
}

const styles = StyleSheet.create({
  cardColumn: { alignItems: 'flex-start' },
  addressGap: { height: 16 },
  screenBody: { flex: 1 },
});
