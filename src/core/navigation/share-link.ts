import { Share } from 'react-native';

import type { ShareOutcome } from './share-link-contract';

export type { ShareOutcome } from './share-link-contract';

/**
 * The platform's share sheet with the title and `url` as one text: Android shares the
 * message alone. iOS takes the address as an item of its own (share-link.ios.ts).
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: `${title} ${url}` }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
