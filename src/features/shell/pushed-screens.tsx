import { CommonActions, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';

import { goBack } from '../../core/navigation/go-back';
import type { StackParams } from '../../core/navigation/routes';
import { useAppRuntime } from '../../core/runtime/runtime-context';
import { useObservable } from '../../core/state/use-observable';
import { VenueRepository } from '../../data/repositories/venue-repository';
import type { Venue } from '../../domain/models/venue';
import { LoadingState } from '../../ui/state-widgets';
import { LoginPage } from '../account/login-page';
import { loginPageTitle, phoneBindingPageTitle } from '../account/page-titles';
import { PhoneBindingPage } from '../account/phone-binding-page';
import { VenueDetailPage } from '../discovery/venue-detail-page';

// The screens pushed over the shell. The navigator loads this file when one of them is first
// opened (app-navigator.tsx), so that the app's start does not load the pages, the text
// fields and the venue list they are made of.

/** A venue's page, loaded by the id of its address. */
export function VenueScreen({
  navigation,
  route,
}: NativeStackScreenProps<StackParams, 'venue'>): ReactElement {
  const { apiClient } = useAppRuntime();
  const [repository] = useState(() => new VenueRepository(apiClient));
  // The page is titled after the venue (the browser tab's title); the app bar keeps its own.
  const nameScreen = useCallback(
    (venue: Venue) => navigation.setOptions({ title: venue.name }),
    [navigation],
  );
  return (
    <VenueDetailPage
      key={route.params.id}
      repository={repository}
      venueId={route.params.id}
      // To the list, also when the venue's link opened the app and nothing lies below it.
      onBack={() =>
        navigation.dispatch(CommonActions.navigate('shell', { screen: 'discover' }, { pop: true }))
      }
      onVenueShown={nameScreen}
    />
  );
}

/** Closes the screen onto 我的, once, however often it is asked. */
function useLeaveToMe(navigation: { dispatch: (action: NavigationAction) => void }) {
  const left = useRef(false);
  return () => {
    if (left.current) return;
    left.current = true;
    navigation.dispatch(CommonActions.navigate('shell', { screen: 'me' }, { pop: true }));
  };
}

/** Sign-in; a player who is signed in already, or becomes so, is taken to 我的. */
export function LoginScreen({
  navigation,
}: NativeStackScreenProps<StackParams, 'login'>): ReactElement {
  const { sessionController, signInStep } = useAppRuntime();
  useObservable(sessionController);
  const leave = useLeaveToMe(navigation);
  const signedIn = sessionController.session !== null;

  useLayoutEffect(() => {
    if (signedIn) leave();
  });

  if (sessionController.restoring || signedIn) return <LoadingState />;
  return (
    <LoginPage sessionController={sessionController} signInStep={signInStep} onClose={leave} />
  );
}

/**
 * The phone change, for a signed-in player. Reached signed out, it asks for the sign-in first
 * and continues to the phone change once the player is in; once shown, the change stays on
 * screen when it ends the session.
 */
export function PhoneScreen({
  navigation,
}: NativeStackScreenProps<StackParams, 'phone'>): ReactElement {
  const runtime = useAppRuntime();
  const { sessionController } = runtime;
  useObservable(sessionController);
  const [changing, setChanging] = useState(false);
  if (!changing && sessionController.session !== null) setChanging(true);

  const signingIn = !changing && !sessionController.restoring;
  useLayoutEffect(() => {
    navigation.setOptions({ title: signingIn ? loginPageTitle : phoneBindingPageTitle });
  }, [navigation, signingIn]);

  if (changing) {
    // A session that ended under the change is signed in again here, and the change follows.
    return (
      <PhoneBindingPage
        runtime={runtime}
        onClose={() => goBack(navigation)}
        onSignIn={() => setChanging(false)}
      />
    );
  }
  if (sessionController.restoring) return <LoadingState />;
  // Its own close is not needed: the session it makes turns this screen into the change.
  return (
    <LoginPage
      sessionController={sessionController}
      signInStep={runtime.signInStep}
      onClose={() => undefined}
    />
  );
}
