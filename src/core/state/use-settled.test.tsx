/*
 * Checks that a component sees null, then the value or failure of the promise it was given, and
 * never the outcome of an earlier one. The tests settle promises by hand and swap them by
 * rendering again with another prop.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useSettled } from './use-settled';

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Marks a rejection as handled even if nothing else listens; `promise` itself still rejects for
  // the hook.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

function Shown({ pending }: { pending: Promise<string> }) {
  const outcome = useSettled(pending);
  const text =
    outcome === null
      ? '等待'
      : outcome.ok
        ? `值：${outcome.value}`
        : `失败：${String(outcome.failure)}`;
  return <Text testID="outcome">{text}</Text>;
}

const shown = () => screen.getByTestId('outcome').props.children as string;

describe('useSettled', () => {
  it('is null until the promise settles, then its value or its failure', async () => {
    const a = deferred<string>();
    const view = render(<Shown pending={a.promise} />);
    expect(shown()).toBe('等待');
    await act(async () => a.resolve('甲'));
    expect(shown()).toBe('值：甲');

    const b = deferred<string>();
    view.rerender(<Shown pending={b.promise} />);
    // The state still holds the first promise's outcome here, but it is tagged with that promise,
    // so the hook returns null at once for the new one.
    expect(shown()).toBe('等待');
    await act(async () => b.reject('乙'));
    expect(shown()).toBe('失败：乙');
  });

  it('drops the outcome of a promise that has been replaced', async () => {
    const old = deferred<string>();
    const current = deferred<string>();
    const view = render(<Shown pending={old.promise} />);
    view.rerender(<Shown pending={current.promise} />);
    // The effect's cleanup ran when the prop changed, so this late answer is not stored at all.
    await act(async () => old.resolve('旧'));
    expect(shown()).toBe('等待');
    await act(async () => current.resolve('新'));
    expect(shown()).toBe('值：新');
  });
});
