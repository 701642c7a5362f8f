/*
 * Checks that on phones the launch screen is held before main runs, and that a refused hold
 * neither stops the app nor surfaces as an unhandled rejection. Both collaborators are mocked, so
 * no app is really started.
 */
import * as SplashScreen from 'expo-splash-screen';

import { main } from './main';
import { start } from './start';

jest.mock('./main', () => ({ main: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

// Only the recorded calls are cleared; the resolving default from the mock factory stays for the
// next test.
afterEach(() => {
  jest.mocked(main).mockClear();
  jest.mocked(SplashScreen.preventAutoHideAsync).mockClear();
});

describe('start on the phones', () => {
  it('holds the launch screen before the app is started, and hides nothing itself', () => {
    const order: string[] = [];
    jest.mocked(SplashScreen.preventAutoHideAsync).mockImplementationOnce(() => {
      order.push('hold');
      return Promise.resolve(true);
    });
    jest.mocked(main).mockImplementationOnce(() => order.push('main'));
    start();
    expect(order).toEqual(['hold', 'main']);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
  });

  it('starts the app when the launch screen cannot be held, without an unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      jest
        .mocked(SplashScreen.preventAutoHideAsync)
        .mockImplementationOnce(() => Promise.reject(new Error('no splash screen')));
      start();
      // Checked before the first await, so main must run without waiting for the hold to settle.
      expect(main).toHaveBeenCalledTimes(1);
      // Lets the rejection settle, and Node report it if nothing handled it.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation leaves no listener on the process.
      process.off('unhandledRejection', unhandled);
    }
  });
});
