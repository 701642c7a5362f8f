import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';

import { renderScreen } from '../../test-utils/render';
import { appInBackground, countdownTimers, tick } from './screen-test-helpers';
import { useCountdown, type CountdownOptions } from './use-countdown';

// On both phones, where timers are held back while the app is in the background: the count
// follows the clock, and is read again as the app comes back to the front.

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Countdown(options: Omit<CountdownOptions, 'onEnd'> & { onEnd: () => void; run: number }) {
  const { count, runFor } = useCountdown(options);
  return (
    <>
      <Text testID="count">{String(count)}</Text>
      <Pressable testID="run" onPress={() => runFor(options.run)} />
    </>
  );
}

describe(`useCountdown on ${Platform.OS}`, () => {
  it('shows the time left after the background, and ends the run on return', async () => {
    const app = appInBackground();
    const timers = countdownTimers();
    const onEnd = jest.fn();
    renderScreen(<Countdown endsAt={null} stopOn="zero" onEnd={onEnd} run={60} />);
    fireEvent.press(screen.getByTestId('run'));
    await tick();
    expect(screen.getByTestId('count')).toHaveTextContent('59');

    await app.awayFor(40_000);
    expect(screen.getByTestId('count')).toHaveTextContent('19');
    expect(onEnd).not.toHaveBeenCalled();

    await app.awayFor(25_000);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(timers.running()).toBe(0);
  });

  it('starts from a saved end time, not from whole seconds', async () => {
    const timers = countdownTimers();
    const onEnd = jest.fn();
    renderScreen(
      <Countdown endsAt={Date.now() + 2_500} stopOn="after-zero" onEnd={onEnd} run={60} />,
    );
    await act(async () => {});
    expect(screen.getByTestId('count')).toHaveTextContent('3');
    await tick();
    await tick();
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    await tick();
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The tick after 0 stops the timer.
    expect(timers.running()).toBe(1);
    await tick();
    expect(timers.running()).toBe(0);
  });

  it('reads nothing on return when no run is counting', async () => {
    const app = appInBackground();
    const onEnd = jest.fn();
    renderScreen(<Countdown endsAt={null} stopOn="zero" onEnd={onEnd} run={60} />);
    await app.awayFor(5_000);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(onEnd).not.toHaveBeenCalled();
  });
});
