import Constants from 'expo-constants';

import { AuthRepository } from '../../data/repositories/auth-repository';
import { ApiClient, type FetchFunction } from '../network/api-client';
import { SessionController } from '../session/session-controller';
import { PhoneChangeStep } from '../steps/phone-change-step';
import { SignInStep } from '../steps/sign-in-step';
import { defaultApiBase, parseApiBase } from './api-base';
import { platformFetch } from './platform-fetch';

export { parseApiBase } from './api-base';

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
