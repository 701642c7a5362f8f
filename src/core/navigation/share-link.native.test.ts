import { Platform, Share } from 'react-native';

import { shareLink } from './share-link';

afterEach(() => jest.restoreAllMocks());

const url = 'https://qingping.example/venues/v1';

/** Every text the share sheet is handed, as the chosen app receives them. */
const itemsOf = (content: { message?: string; url?: string }) =>
  [content.message, content.url].filter((item) => item !== undefined);

describe(`shareLink on ${Platform.OS}`, () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('opens the share sheet and reports %s', async (action, outcome) => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(shareLink('静安棋牌馆', url)).resolves.toBe(outcome);
  });

  it('hands the venue name and the address over, the address once', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareLink('静安棋牌馆', url);
    const [content] = share.mock.calls[0]!;
    const items = itemsOf(content as { message?: string; url?: string });
    expect(items.join(' ').split(url)).toHaveLength(2);
    expect(items.join(' ')).toContain('静安棋牌馆');
    // iOS only shares a `url` it is given; Android shares the message alone.
    expect(content).toEqual(
      Platform.OS === 'ios'
        ? { title: '静安棋牌馆', message: '静安棋牌馆', url }
        : expect.not.objectContaining({ url }),
    );
  });
});
