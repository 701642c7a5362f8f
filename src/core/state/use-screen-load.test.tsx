/*
 * Checks the life of a screen's load, from the busy first render through answer, failure and retry
 * to unmount. The tests hold each load open and settle it by hand, so the state while it runs can
 * be checked as well as the state after it. Most render a probe that turns the hook's state into
 * one line of text; the last two use small components of their own, to watch or share an error
 * line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiFailure } from '../network/api-client';
import { useScreenAction } from './use-screen-action';
import { useScreenLoad } from './use-screen-load';

/** A load whose answers the test gives, one pending call at a time. */
function heldLoads<T>() {
  // Calls wait here in the order they were made, and `next` takes the oldest. Settling with none
  // waiting throws, so a load that never started fails the test at that point.
  const pending: { resolve: (value: T) => void; reject: (failure: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const next = () => {
    const call = pending.shift();
    if (call === undefined) throw new Error('no load is pending');
    return call;
  };
  return {
    load,
    // The async act lets the promise callbacks and the state updates they cause finish before it
    // returns, so a test can check the screen straight after awaiting this.
    answer: (value: T) => act(async () => next().resolve(value)),
    fail: (failure: unknown) => act(async () => next().reject(failure)),
  };
}

const failure = new ApiFailure(503, 'SERVICE_UNAVAILABLE', '服务维护中', 'r-1');

/** Every render's state, in order, and the screen's retry. */
function Probe({ load, renders }: { load: () => Promise<string>; renders: string[] }) {
  const { busy, errorText, value, retry } = useScreenLoad(load);
  // One line per render in the order flag, value, error, with '-' for null: 'busy first -' is a
  // running retry that still has its earlier answer.
  renders.push(`${busy ? 'busy' : 'idle'} ${value ?? '-'} ${errorText ?? '-'}`);
  return (
    <Pressable testID="retry" onPress={retry}>
      <Text testID="state">{renders[renders.length - 1]}</Text>
    </Pressable>
  );
}

const shown = () => screen.getByTestId('state');

describe('useScreenLoad', () => {
  it('is busy from the first render and keeps the answer', async () => {
    const { load, answer } = heldLoads<string>();
    const renders: string[] = [];
    render(<Probe load={load} renders={renders} />);

    // The very first render is already busy, before the effect has called `load`, so the screen
    // never shows an idle, empty state.
    expect(renders[0]).toBe('busy - -');
    expect(load).toHaveBeenCalledTimes(1);
    // `finishAction` sets the value first and clears the flag a step later; within one act both
    // land in the same render, so no 'busy ok -' line comes between.
    await answer('ok');

    expect(shown()).toHaveTextContent('idle ok -');
    // The first load sets no state before its answer: no render between the first and it.
    expect(renders.filter((line) => line !== 'busy - -')).toEqual(['idle ok -']);
  });

  // The second row's failure is no ApiFailure: its own message must not reach the screen, which
  // shows a general text instead.
  it.each([
    ['an ApiFailure', failure, '服务维护中'],
    [
      'a program error',
      new TypeError('"sms" must be a boolean'),
      '服务返回的数据无法识别，请稍后重试',
    ],
  ])(
    'shows the display text of %s and offers retry, which loads again',
    async (_what, thrown, text) => {
      const { load, answer, fail } = heldLoads<string>();
      render(<Probe load={load} renders={[]} />);
      await fail(thrown);
      expect(shown()).toHaveTextContent(`idle - ${text}`);

      fireEvent.press(screen.getByTestId('retry'));
      // The retry clears the error line as it starts.
      expect(shown()).toHaveTextContent('busy - -');
      // The count of two shows that the press called `load` again, and that the renders in between
      // did not.
      expect(load).toHaveBeenCalledTimes(2);
      await answer('second');
      expect(shown()).toHaveTextContent('idle second -');
    },
  );

  it('keeps the last answer while a retry runs and drops it when that retry fails', async () => {
    const { load, answer, fail } = heldLoads<string>();
    render(<Probe load={load} renders={[]} />);
    await answer('first');

    fireEvent.press(screen.getByTestId('retry'));
    // Starting a retry resets only the flag and the error line; `value` stays until the load
    // settles. A failure then sets it to null, so an old answer is never shown beside an error.
    expect(shown()).toHaveTextContent('busy first -');
    await fail(failure);
    expect(shown()).toHaveTextContent('idle - 服务维护中');
  });

  it('drops a failure that arrives after the screen has closed', async () => {
    const { load, fail } = heldLoads<string>();
    // An error line the test watches: React itself ignores updates of an unmounted screen.
    const errorLine = { errorText: null, setErrorText: jest.fn() };
    function Closing(): null {
      useScreenLoad(load, { errorLine });
      return null;
    }
    const view = render(<Closing />);
    // The load is still pending here. Its later failure finds the mounted ref false, so
    // `finishAction` calls neither the failure handler nor the busy setter.
    view.unmount();

    await fail(failure);

    expect(errorLine.setErrorText).not.toHaveBeenCalled();
  });

  it('shows its failure in a shared error line, which the other action clears', async () => {
    const { load, fail } = heldLoads<string>();
    function Shared(): ReactElement {
      const screenAction = useScreenAction();
      // A whole screen action can be passed as the error line because it carries `errorText` and
      // `setErrorText`. The two hooks then share that text while each keeps its own busy flag.
      const check = useScreenLoad(load, { errorLine: screenAction });
      return (
        <>
          <Text testID="flags">{`${check.busy ? 'checking' : '-'} ${screenAction.busy ? 'busy' : '-'}`}</Text>
          <Text testID="error">{screenAction.errorText ?? '-'}</Text>
          <Pressable
            testID="act"
            onPress={() => void screenAction.run(() => new Promise<void>(() => {}))}
          />
        </>
      );
    }
    render(<Shared />);
    expect(screen.getByTestId('flags')).toHaveTextContent('checking -');
    await fail(failure);
    expect(screen.getByTestId('error')).toHaveTextContent('服务维护中');
    expect(screen.getByTestId('flags')).toHaveTextContent('- -');

    // This action's promise never settles, so its flag stays busy for the check below; the error
    // is cleared at the start of `run`, before the action is called.
    fireEvent.press(screen.getByTestId('act'));
    expect(screen.getByTestId('error')).toHaveTextContent('-');
    expect(screen.getByTestId('flags')).toHaveTextContent('- busy');
  });
});
