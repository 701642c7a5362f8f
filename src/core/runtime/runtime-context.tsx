/*
 * Passes one AppRuntime down the React tree: the provider puts it in a context and the hook reads
 * it from there.
 */
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

import type { AppRuntime } from './app-runtime';

/**
 * The null default marks a missing provider, so the hook can throw at once.
 */
const RuntimeContext = createContext<AppRuntime | null>(null);

/** Hands the one runtime to every screen below, whoever opened it. */
export function RuntimeProvider({
  runtime,
  children,
}: {
  runtime: AppRuntime;
  children: ReactNode;
}): ReactElement {
  return <RuntimeContext.Provider value={runtime}>{children}</RuntimeContext.Provider>;
}

export function useAppRuntime(): AppRuntime {
  const runtime = useContext(RuntimeContext);
  if (runtime === null) throw new Error('useAppRuntime needs a RuntimeProvider above it');
  return runtime;
}
