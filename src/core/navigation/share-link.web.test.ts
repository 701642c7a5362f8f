/*
 * Checks the browser's order of attempts: the share sheet first, the clipboard if that is absent
 * or fails for a reason other than the player closing it, and a rejection if copying fails too.
 * Each test installs its own `share` and `clipboard` on `navigator`, and both are removed
 * afterwards.
 */
import { shareLink } from './share-link';

const url = 'https://qingping.example/venues/v%201';

type Sharing = { share?: (data: ShareData) => Promise<void>; clipboard?: unknown };

/**
 * Leaving `clipboard` out installs a working one, while passing `undefined` explicitly makes it
 * missing; the `in` check tells the two apart.
 */
function withNavigator(sharing: Sharing) {
  const writeText = jest.fn<Promise<void>, [string]>().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'share', { configurable: true, value: sharing.share });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: 'clipboard' in sharing ? sharing.clipboard : { writeText },
  });
  return { writeText };
}

// Deleting works only because the properties were defined as configurable.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

/**
 * The name is set on a real `Error` because `shareLink` tests both the instance and its name to
 * recognise an abort.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('shareLink in the browser', () => {
  it('hands title and address to the share sheet when the browser has one', async () => {
    const share = jest.fn<Promise<void>, [ShareData]>().mockResolvedValue(undefined);
    const { writeText } = withNavigator({ share });
    await expect(shareLink('静安棋牌馆', url)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '静安棋牌馆', url });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies nothing when the player closes the share sheet', async () => {
    const { writeText } = withNavigator({
      share: () => Promise.reject(failure('AbortError')),
    });
    await expect(shareLink('馆', url)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', undefined],
    ['refuses to share here', () => Promise.reject(failure('NotAllowedError'))],
  ])('copies the address when the browser %s', async (_case, share) => {
    const { writeText } = withNavigator({ share });
    await expect(shareLink('馆', url)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(url);
  });

  it('rejects when the clipboard refuses or is missing, so the page can show the address', async () => {
    withNavigator({
      clipboard: { writeText: () => Promise.reject(failure('NotAllowedError')) },
    });
    await expect(shareLink('馆', url)).rejects.toThrow('NotAllowedError');
    // Reading `writeText` of `undefined` throws inside the async function, so the caller sees a
    // rejected promise with a `TypeError`.
    withNavigator({ clipboard: undefined });
    await expect(shareLink('馆', url)).rejects.toThrow(TypeError);
  });
});
