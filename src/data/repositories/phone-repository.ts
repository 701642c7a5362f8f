import { asMap, type JsonMap } from '../../core/json/json-reader';
import type { ApiClient } from '../../core/network/api-client';

/**
 * What the phone calls need of the session (the app's session controller, which sits above
 * the repositories): a call with the access token, and forgetting the session on this device.
 */
export interface SignedInCalls {
  authenticated<T>(action: (token: string) => Promise<T>): Promise<T>;
  forgetSession(): Promise<void>;
}

/**
 * The player's own phone binding. Every call runs inside `authenticated`, which supplies the
 * access token, refreshes it once on 401 and fails without a request while signed out.
 */
export class PhoneRepository {
  readonly apiClient: ApiClient;
  readonly sessionController: SignedInCalls;

  constructor(apiClient: ApiClient, sessionController: SignedInCalls) {
    this.apiClient = apiClient;
    this.sessionController = sessionController;
  }

  /** The bound number as the server masks it (`masked_phone`) and the account's `user_id`. */
  async binding(): Promise<JsonMap> {
    const data = await this.sessionController.authenticated((token) =>
      this.apiClient.request('GET', '/me/phone-binding', undefined, token),
    );
    return asMap(data, 'phone binding answer');
  }

  /** Sends one code to the number bound now and one to `newPhone` ("+86" and eleven digits). */
  async send(newPhone: string): Promise<JsonMap> {
    const data = await this.sessionController.authenticated((token) =>
      this.apiClient.request('POST', '/me/phone-change/challenges', { new_phone: newPhone }, token),
    );
    return asMap(data, 'phone change challenge answer');
  }

  /**
   * Moves the account to the new number, then ends the session on this device: the server
   * signs every device out on a change. A refused change leaves the session as it was.
   */
  async change(body: Record<string, string>): Promise<void> {
    await this.sessionController.authenticated((token) =>
      this.apiClient.request('PATCH', '/me/phone-binding', { ...body }, token),
    );
    await this.sessionController.forgetSession();
  }
}
