import Constants from 'expo-constants';

import { defaultApiBase } from '../../../app.config';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { ApiClient, type FetchFunction } from '../network/api-client';
import { PhoneChangeStep } from './phone-change-step';
import { platformFetch } from './platform-fetch';
import { SessionController } from './session-controller';
import { SignInStep } from './sign-in-step';

const invalidBaseMessage = 'KARVELO_API_BASE must be an absolute HTTPS URL in release builds';

/** The long-lived objects of the app, wired once at start-up and never released. */
export class AppRuntime {
  readonly apiClient: ApiClient;
  readonly sessionController: SessionController;
  /** The sign-in step of this run, which the sign-in screen shows again when reopened. */
  readonly signInStep = new SignInStep();
  /** The phone change step, which the web page shows again after a reload. */
  readonly phoneChangeStep = new PhoneChangeStep();
  private _restoreStarted = false;

  constructor(apiClient: ApiClient, sessionController: SessionController) {
    this.apiClient = apiClient;
    this.sessionController = sessionController;
  }

  /**
   * Starts the restore of the stored session, the first time only. The root can mount again
   * while the JavaScript runtime lives on (Android, back on the root screen, then reopened); a
   * second restore that reached no network would sign a signed-in player out.
   */
  startRestoreOnce(): void {
    if (this._restoreStarted) return;
    this._restoreStarted = true;
    void this.sessionController.restore();
  }

  /** Builds the runtime from the base URL fixed at build time. Touches neither network nor store. */
  static configured(): AppRuntime {
    const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
    const base = typeof extra?.apiBase === 'string' ? extra.apiBase : defaultApiBase;
    return AppRuntime.fromBase(base);
  }

  static fromBase(text: string, fetchFunction: FetchFunction = platformFetch): AppRuntime {
    const apiClient = new ApiClient(parseApiBase(text), fetchFunction);
    return new AppRuntime(apiClient, new SessionController(new AuthRepository(apiClient)));
  }
}

/**
 * The base URL, which must be absolute, with an authority, over https. A text that no URL
 * parser accepts fails with the parser's own error.
 */
export function parseApiBase(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch (failure) {
    // WHATWG URL parses relative references only against a base; one that parses so is a
    // well-formed URL, just not an absolute one.
    if (!parsesAsRelative(text)) throw failure;
    throw new RangeError(invalidBaseMessage);
  }
  // The parser mends "https:host" into "https://host"; an authority must really be written.
  const hasAuthority = /^[a-z][a-z0-9+.-]*:\/\//i.test(text.trimStart());
  if (url.protocol !== 'https:' || !hasAuthority || url.host === '') {
    throw new RangeError(invalidBaseMessage);
  }
  return url;
}

function parsesAsRelative(text: string): boolean {
  try {
    new URL(text, 'https://relative.invalid/');
    return true;
  } catch {
    return false;
  }
}
