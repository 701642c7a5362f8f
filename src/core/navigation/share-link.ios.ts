import { Share } from 'react-native';

import type { ShareOutcome } from './share-link-contract';

export type { ShareOutcome } from './share-link-contract';

/**
 * The share sheet with the title as text and the address as a link of its own. The sheet
 * hands every part it is given to the chosen app, so the message does not repeat the address.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share({ title, message: title, url });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
