/*
 * Maps each authentication call to one client request and checks the shape of what comes back
 * before handing it on. Data that is not an object makes the JSON helpers throw, while failures of
 * the client pass through because nothing is caught here.
 */
import { asMap, readMap, type JsonMap } from '../../core/json/json-reader';
import type { ApiClient } from '../../core/network/api-client';
import { Account, AppSession } from '../../domain/models/account';

/**
 * The six authentication endpoints. Stateless: tokens come from the caller, and the refresh
 * on 401 belongs to the session controller.
 */
export class AuthRepository {
  readonly apiClient: ApiClient;

  constructor(apiClient: ApiClient) {
    this.apiClient = apiClient;
  }

  async capabilities(): Promise<JsonMap> {
    return asMap(await this.apiClient.request('GET', '/auth/capabilities'), 'data');
  }

  async challenge(phone: string): Promise<JsonMap> {
    // The order of these keys is the order in the serialized body, which the tests compare as
    // text.
    const body = { channel: 'sms', target: phone, purpose: 'login' };
    return asMap(await this.apiClient.request('POST', '/auth/challenges', body), 'data');
  }

  async login(challengeId: string, code: string, deviceId: string): Promise<AppSession> {
    const body = { challenge_id: challengeId, code, device_id: deviceId };
    const data = await this.apiClient.request('POST', '/auth/sessions', body);
    return AppSession.fromJson(asMap(data, 'data'));
  }

  /** Authenticates with the refresh token in the body alone: no Authorization header. */
  async refresh(refreshToken: string): Promise<AppSession> {
    const body = { refresh_token: refreshToken };
    const data = await this.apiClient.request('POST', '/auth/session/refresh', body);
    return AppSession.fromJson(asMap(data, 'data'));
  }

  async me(accessToken: string): Promise<Account> {
    // The undefined fills the body's place so that the token lands in the fourth parameter.
    const data = await this.apiClient.request('GET', '/me', undefined, accessToken);
    // Only the nested user is read; other fields of the answer, such as phone, are dropped.
    return Account.fromJson(readMap(asMap(data, 'data'), 'user'));
  }

  async logout(accessToken: string): Promise<void> {
    // The answer's data is ignored, but awaiting the request lets its failures reach the caller.
    await this.apiClient.request('DELETE', '/auth/session', undefined, accessToken);
  }
}
