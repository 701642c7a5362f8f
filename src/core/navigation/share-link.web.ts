import type { ShareOutcome } from './share-link-contract';

export type { ShareOutcome } from './share-link-contract';

function isAbort(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one, else the link copied to the clipboard. A
 * refused or missing clipboard rejects, so that the caller can show the link instead.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (failure) {
      if (isAbort(failure)) return 'dismissed';
      // Not allowed here (no user activation, an unsupported context): copy instead.
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}
