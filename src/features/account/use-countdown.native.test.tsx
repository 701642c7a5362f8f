import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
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

const note = '请 60 秒后再试';

/** The count, and an error line: "run" counts `run` seconds down with the line as its note. */
function Countdown({ endsAt, run }: Pick<CountdownOptions, 'endsAt'> & { run: number }) {
  const [errorText, setErrorText] = useState<string | null>(null);
  const { count, runFor } = useCountdown({ endsAt, errorLine: { setErrorText } });
  return (
    <>
      <Text testID="count">{String(count)}</Text>
      <Text testID="error">{errorText ?? ''}</Text>
      <Pressable
        testID="run"
        onPress={() => {
          setErrorText(note);
          runFor(run, note);
        }}
      />
      <Pressable testID="other-error" onPress={() => setErrorText('验证码错误')} />
    </>
  );
}

const error = () => screen.getByTestId('error');

describe(`useCountdown on ${Platform.OS}`, () => {
  it('shows the time left after the background, and ends the run on return', async () => {
    const app = appInBackground();
    const timers = countdownTimers();
    renderScreen(<Countdown endsAt={null} run={60} />);
    fireEvent.press(screen.getByTestId('run'));
    await tick();
    expect(screen.getByTestId('count')).toHaveTextContent('59');

    await app.awayFor(40_000);
    expect(screen.getByTestId('count')).toHaveTextContent('19');
    expect(error()).toHaveTextContent(note);

    await app.awayFor(25_000);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(error()).toHaveTextContent('');
    expect(timers.running()).toBe(0);
  });

  it('starts from a saved end time, not from whole seconds', async () => {
    const timers = countdownTimers();
    renderScreen(<Countdown endsAt={Date.now() + 2_500} run={60} />);
    await act(async () => {});
    expect(screen.getByTestId('count')).toHaveTextContent('3');
    // A saved wait has no note: the line the screen shows is its own.
    fireEvent.press(screen.getByTestId('other-error'));
    await tick();
    await tick();
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(timers.running()).toBe(1);
    await tick();
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    // The tick that reaches 0 stops the timer.
    expect(timers.running()).toBe(0);
    expect(error()).toHaveTextContent('验证码错误');
  });

  it('keeps a later error line, and stays at 0 when the clock is set back after the end', async () => {
    const timers = countdownTimers();
    renderScreen(<Countdown endsAt={null} run={2} />);
    fireEvent.press(screen.getByTestId('run'));
    fireEvent.press(screen.getByTestId('other-error'));
    await tick();
    await tick();
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(error()).toHaveTextContent('验证码错误');

    // With a tick after 0, a clock set back here showed a wait no timer counted down.
    await act(() => jest.setSystemTime(Date.now() - 30_000));
    await tick();
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(timers.running()).toBe(0);
  });

  it('reads nothing on return when no run is counting', async () => {
    const app = appInBackground();
    renderScreen(<Countdown endsAt={null} run={60} />);
    fireEvent.press(screen.getByTestId('other-error'));
    await app.awayFor(5_000);
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(error()).toHaveTextContent('验证码错误');
  });
});
