/*
 * Wires the real session controller and auth repository to a caller's API client, so a test can
 * script the network and still run the session code itself.
 */
import type { ApiClient } from '../core/network/api-client';
import { AppRuntime } from '../core/runtime/app-runtime';
import { SessionController } from '../core/session/session-controller';
import { AuthRepository } from '../data/repositories/auth-repository';
import { MemoryTokenStore } from './memory-token-store';

/** A runtime over `apiClient` with an in-memory token store and fixed device-id bytes. */
export function testRuntime(apiClient: ApiClient, tokenStore = new MemoryTokenStore()): AppRuntime {
  const sessionController = new SessionController(new AuthRepository(apiClient), {
    tokenStore,
    // A new Uint8Array is zero-filled, so each run gets the same bytes.
    randomBytes: (count) => new Uint8Array(count),
  });
  return new AppRuntime(apiClient, sessionController);
}
