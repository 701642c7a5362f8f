/** How a share ended: handed to the share sheet, copied, or called off by the player. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** What `./share-link` exports on every platform. */
export interface ShareLinkContract {
  /** Shares the screen's `url` under `title` the platform's way. */
  shareLink: (title: string, url: string) => Promise<ShareOutcome>;
}
