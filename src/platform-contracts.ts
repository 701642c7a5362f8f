// Each platform seam held to its contract. `npm run typecheck` compiles this module once per
// platform (tsconfig.web.json, tsconfig.ios.json, tsconfig.android.json, and tsconfig.json for
// the base files), and each compile resolves `./x` as that platform's bundler does: so each
// platform's own file is checked against the contract, all of it, whether the app uses it
// there or not. A file that drifts, a name it lacks or a type that no longer fits, fails here.

import type * as firstScreen from './core/first-screen/first-screen';
import type { FirstScreenContract } from './core/first-screen/first-screen-contract';
import type * as appOrigin from './core/navigation/app-origin';
import type { AppOriginContract } from './core/navigation/app-origin-contract';
import type * as goBack from './core/navigation/go-back';
import type { GoBackContract } from './core/navigation/go-back-contract';
import type * as historyStart from './core/navigation/history-start';
import type { HistoryStartContract } from './core/navigation/history-start-contract';
import type * as shareLink from './core/navigation/share-link';
import type { ShareLinkContract } from './core/navigation/share-link-contract';
import type * as tabBackBehavior from './core/navigation/tab-back-behavior';
import type { TabBackBehaviorContract } from './core/navigation/tab-back-behavior-contract';
import type * as connectivity from './core/runtime/connectivity';
import type { ConnectivityContract } from './core/runtime/connectivity-contract';
import type * as platformFetch from './core/runtime/platform-fetch';
import type { PlatformFetchContract } from './core/runtime/platform-fetch-contract';
import type * as splashScreen from './core/runtime/splash-screen';
import type { SplashScreenContract } from './core/runtime/splash-screen-contract';
import type * as sessionSync from './core/session/session-sync';
import type { SessionSyncContract } from './core/session/session-sync-contract';
import type * as tokenStore from './core/session/token-store';
import type { TokenStoreContract } from './core/session/token-store-contract';
import type * as stepStorage from './core/steps/step-storage';
import type { StepStorageContract } from './core/steps/step-storage-contract';
import type * as appFonts from './core/theme/app-fonts';
import type { AppFontsContract } from './core/theme/app-fonts-contract';
import type * as fieldLabel from './features/discovery/field-label';
import type { FieldLabelContract } from './features/discovery/field-label-contract';
import type * as keptTextInput from './features/discovery/kept-text-input';
import type { KeptTextInputContract } from './features/discovery/kept-text-input-contract';
import type * as loadingStateDelay from './features/discovery/loading-state-delay';
import type { LoadingStateDelayContract } from './features/discovery/loading-state-delay-contract';
import type * as venueCard from './features/discovery/venue-card';
import type { VenueCardContract } from './features/discovery/venue-card-contract';
import type * as venueCardList from './features/discovery/venue-card-list';
import type { VenueCardListContract } from './features/discovery/venue-card-list-contract';
import type * as discoverTab from './features/shell/discover-tab';
import type { DiscoverTabContract } from './features/shell/discover-tab-contract';
import type * as start from './start';
import type { StartContract } from './start-contract';
import type * as announce from './ui/announce';
import type { AnnounceContract } from './ui/announce-contract';
import type * as buttonDisabled from './ui/button-disabled';
import type { ButtonDisabledContract } from './ui/button-disabled-contract';
import type * as buttonFeedback from './ui/button-feedback';
import type { ButtonFeedbackContract } from './ui/button-feedback-contract';
import type * as fieldFocusLook from './ui/field-focus-look';
import type { FieldFocusLookContract } from './ui/field-focus-look-contract';
import type * as iconRegistry from './ui/icon-registry';
import type { IconRegistryContract } from './ui/icon-registry-contract';
import type * as keyboardAwareScroll from './ui/keyboard-aware-scroll';
import type { KeyboardAwareScrollContract } from './ui/keyboard-aware-scroll-contract';
import type * as keyboardDoneBar from './ui/keyboard-done-bar';
import type { KeyboardDoneBarContract } from './ui/keyboard-done-bar-contract';
import type * as navAccessibility from './ui/nav-accessibility';
import type { NavAccessibilityContract } from './ui/nav-accessibility-contract';
import type * as stackHeader from './ui/navigation/stack-header';
import type { StackHeaderContract } from './ui/navigation/stack-header-contract';
import type * as pageMain from './ui/page-main';
import type { PageMainContract } from './ui/page-main-contract';
import type * as spinner from './ui/spinner';
import type { SpinnerContract } from './ui/spinner-contract';
import type * as tintedSvg from './ui/tinted-svg';
import type { TintedSvgContract } from './ui/tinted-svg-contract';

/** `Module`, where it meets `Contract`; a type error here names the seam that does not. */
type Meets<Contract, Module extends Contract> = [Contract, Module];

/**
 * One entry per seam, and the check happens simply because the entry is written: Meets accepts a
 * module only if its type extends the contract. A module lacking an export that its contract
 * requires is a type error on its own entry, while additional exports are allowed. The tuple is
 * types only and its imports are type imports, so nothing here is loaded when the app runs. A new
 * seam needs its two imports and an entry here; without the entry its files are not compared with
 * the contract. The order of entries has no effect.
 */
export type PlatformContracts = [
  Meets<AppOriginContract, typeof appOrigin>,
  Meets<GoBackContract, typeof goBack>,
  Meets<HistoryStartContract, typeof historyStart>,
  Meets<ShareLinkContract, typeof shareLink>,
  Meets<StackHeaderContract, typeof stackHeader>,
  Meets<TabBackBehaviorContract, typeof tabBackBehavior>,
  Meets<ConnectivityContract, typeof connectivity>,
  Meets<FirstScreenContract, typeof firstScreen>,
  Meets<PlatformFetchContract, typeof platformFetch>,
  Meets<SessionSyncContract, typeof sessionSync>,
  Meets<SplashScreenContract, typeof splashScreen>,
  Meets<StepStorageContract, typeof stepStorage>,
  Meets<TokenStoreContract, typeof tokenStore>,
  Meets<AppFontsContract, typeof appFonts>,
  Meets<FieldLabelContract, typeof fieldLabel>,
  Meets<KeptTextInputContract, typeof keptTextInput>,
  Meets<VenueCardContract, typeof venueCard>,
  Meets<VenueCardListContract, typeof venueCardList>,
  Meets<DiscoverTabContract, typeof discoverTab>,
  Meets<StartContract, typeof start>,
  Meets<AnnounceContract, typeof announce>,
  Meets<ButtonDisabledContract, typeof buttonDisabled>,
  Meets<LoadingStateDelayContract, typeof loadingStateDelay>,
  Meets<ButtonFeedbackContract, typeof buttonFeedback>,
  Meets<FieldFocusLookContract, typeof fieldFocusLook>,
  Meets<IconRegistryContract, typeof iconRegistry>,
  Meets<KeyboardAwareScrollContract, typeof keyboardAwareScroll>,
  Meets<KeyboardDoneBarContract, typeof keyboardDoneBar>,
  Meets<NavAccessibilityContract, typeof navAccessibility>,
  Meets<PageMainContract, typeof pageMain>,
  Meets<SpinnerContract, typeof spinner>,
  Meets<TintedSvgContract, typeof tintedSvg>,
];
