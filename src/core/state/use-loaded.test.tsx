/*
 * Drives useLoaded through a small component that prints its outcome as text, so a test reads
 * waiting, a value or a failure off the screen. The first two tests settle their loads by hand
 * inside act, which lets them look at the screen before and after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { useLoaded } from './use-loaded';

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Shown({ load, attempt }: { load: () => Promise<string>; attempt: number }) {
  const outcome = useLoaded(load, attempt);
  const text =
    outcome === null
      ? '等待'
      : outcome.ok
        ? `值：${outcome.value}`
        : `失败：${String(outcome.failure)}`;
  return <Text testID="outcome">{text}</Text>;
}

const shown = () => screen.getByTestId('outcome').props.children as string;

describe('useLoaded', () => {
  it('is null until the load settles, then its value or its failure; a new attempt loads again', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    const view = render(<Shown load={load} attempt={0} />);
    expect(shown()).toBe('等待');
    await act(async () => a.resolve('甲'));
    expect(shown()).toBe('值：甲');
    // A rebuild with the same attempt loads nothing.
    view.rerender(<Shown load={load} attempt={0} />);
    expect(load).toHaveBeenCalledTimes(1);

    view.rerender(<Shown load={load} attempt={1} />);
    // The kept outcome is tagged with attempt 0, which no longer equals 1, so 甲 is gone in the
    // very render that changes `attempt`.
    expect(shown()).toBe('等待');
    await act(async () => b.reject('乙'));
    expect(shown()).toBe('失败：乙');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('drops the outcome of a run that has been replaced', async () => {
    const old = deferred<string>();
    const current = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(old.promise).mockReturnValueOnce(current.promise);
    const view = render(<Shown load={load} attempt={0} />);
    view.rerender(<Shown load={load} attempt={1} />);
    // The first run's effect was cleaned up when `attempt` changed, so its `live` is false and 旧
    // never reaches state.
    await act(async () => old.resolve('旧'));
    expect(shown()).toBe('等待');
    await act(async () => current.resolve('新'));
    expect(shown()).toBe('值：新');
  });

  it('starts nothing for a render React throws away', async () => {
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    let waiting = true;
    function Sibling(): null {
      // Throwing a pending promise suspends the boundary on its first render; Shown has rendered
      // beside it, but its effects do not run.
      if (waiting) throw ready;
      return null;
    }
    const load = jest.fn(() => Promise.resolve('甲'));
    render(
      <View>
        <Suspense fallback={null}>
          <Shown load={load} attempt={0} />
          <Sibling />
        </Suspense>
      </View>,
    );
    expect(load).not.toHaveBeenCalled();
    await act(async () => {
      // The flag drops before the promise resolves, so that React's retry finds Sibling able to
      // render.
      waiting = false;
      release();
      await ready;
    });
    expect(shown()).toBe('值：甲');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
