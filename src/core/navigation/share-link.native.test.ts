/*
 * Checks that `shareLink` passes title and address to React Native's `Share` and maps the action
 * it resolves with to an outcome. `Share.share` is stubbed, so no sheet opens, and restored after
 * each test.
 */
import { Share } from 'react-native';

import { shareLink } from './share-link';

afterEach(() => jest.restoreAllMocks());

describe('shareLink on a phone', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('opens the share sheet with the address and reports %s', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(shareLink('静安棋牌馆', 'https://qingping.example/venues/v1')).resolves.toBe(
      outcome,
    );
    expect(share).toHaveBeenCalledWith(
      {
        title: '静安棋牌馆',
        message: '静安棋牌馆 https://qingping.example/venues/v1',
        url: 'https://qingping.example/venues/v1',
      },
      { dialogTitle: '静安棋牌馆' },
    );
  });
});
