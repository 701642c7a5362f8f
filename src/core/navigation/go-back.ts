import type { BackNavigation } from './go-back-contract';

export type { BackNavigation } from './go-back-contract';

/** The phones: the navigator's own back. */
export function goBack(navigation: BackNavigation): void {
  navigation.goBack();
}
