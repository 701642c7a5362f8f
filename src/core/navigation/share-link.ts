import { Share } from 'react-native';

/** How a share ended: handed to the share sheet, copied, or called off by the player. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The platform's share sheet with `url` (Android shares the message only: it carries it). */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share(
    { title, message: `${title} ${url}`, url },
    { dialogTitle: title },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
