import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { defaultAppId, isAppId } from '../shared/app-id.cjs';

/** How the service runs; read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /** Lifetime of an access token. */
  accessTtlSeconds: number;
  /** Lifetime of a refresh token; each refresh starts it again. */
  refreshTtlSeconds: number;
  /**
   * How long after a refresh the replaced refresh token still gets the same new pair (an
   * answer lost on its way, retried); after that it counts as reuse. 0 for never.
   */
  refreshReuseSeconds: number;
  /** SMS codes: at most one per number and kind of message in this many seconds. */
  smsIntervalSeconds: number;
  /** SMS codes per number per day, all kinds together. */
  smsPerNumberPerDay: number;
  /** SMS codes asked for from one client address per minute and per day. */
  smsPerAddressPerMinute: number;
  smsPerAddressPerDay: number;
  /** SMS codes per minute for the whole service. */
  smsPerMinute: number;
  /**
   * A code refused for a limit is answered after this delay, so that a client ignoring
   * Retry-After spends its connections waiting instead of the service's time on refusals.
   */
  smsRefusalDelayMs: number;
  /** Time to receive a request's headers, and the whole request, before the connection is cut. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection with nothing moving on it is cut after this long. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Connections held at once; further ones are closed as they arrive. */
  maxConnections: number;
  /**
   * Connections held at once from one client address (an IPv6 client by its /64, and an
   * IPv6 /48 by four times this); further ones from it are closed as they arrive, so that
   * a few clients cannot take all of them. A small share of `maxConnections`: a browser
   * holds six to a host.
   */
  maxConnectionsPerAddress: number;
  /** Whether SMS sign-in is open (`/auth/capabilities` says so, `/auth/challenges` accepts). */
  smsOpen: boolean;
  /** Development mode: SMS codes printed and kept in an outbox, fault injection at `/dev`. */
  dev: boolean;
  /** A folder with the web export to serve at `/`, or null to serve the API alone. */
  webRoot: string | null;
  /** Where the self-signed certificate is kept between starts. */
  certDir: string;
  /** The venue data set. */
  venuesFile: string;
  /**
   * The phone apps' id (Android application id and iOS bundle identifier, the build's
   * KARVELO_APP_ID), named in the link association files at `/.well-known`.
   */
  appId: string;
  /**
   * SHA-256 fingerprints of the Android app's signing certificates, `AA:BB:…` in capitals;
   * none: `/.well-known/assetlinks.json` does not exist.
   */
  androidCertFingerprints: string[];
  /** The iOS app's Apple team id; null: `/.well-known/apple-app-site-association` does not exist. */
  appleTeamId: string | null;
}

/** Run-time collaborators; tests replace them, production uses the defaults. */
export interface Services {
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** Where development-mode SMS lines go. */
  print: (line: string) => void;
  /** Waits on the real clock (the refusal delay). */
  sleep: (ms: number) => Promise<void>;
}

export const defaultServices: Services = {
  clock: () => Date.now(),
  // Development mode only: printing the codes is the point of that mode.
  print: (line) => console.log(line),
  sleep: (ms) => sleep(ms),
};

export class SettingsError extends Error {}

/** The time-outs must nest: headers within the request; one address's share within all. */
export function checkSettings(settings: Settings): Settings {
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError('QP_HEADERS_TIMEOUT_SECONDS 不能大于 QP_REQUEST_TIMEOUT_SECONDS');
  }
  if (settings.maxConnectionsPerAddress > settings.maxConnections) {
    throw new SettingsError('QP_MAX_CONNECTIONS_PER_ADDRESS 不能大于 QP_MAX_CONNECTIONS');
  }
  return settings;
}

const serverDir = __dirname;

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8443,
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  // The app retries a refresh whose answer was lost at once, but only once the request's two
  // 20-second limits have run out: up to 40 s after the rotation, plus the retry's own way.
  refreshReuseSeconds: 60,
  smsIntervalSeconds: 60,
  smsPerNumberPerDay: 10,
  smsPerAddressPerMinute: 10,
  smsPerAddressPerDay: 100,
  smsPerMinute: 1000,
  smsRefusalDelayMs: 1000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 50,
  smsOpen: true,
  dev: false,
  webRoot: null,
  certDir: path.join(serverDir, '.certs'),
  venuesFile: path.join(serverDir, 'data', 'venues.json'),
  appId: defaultAppId,
  androidCertFingerprints: [],
  appleTeamId: null,
};

type Env = Record<string, string | undefined>;

/** Reads the `QP_*` variables; an unset or empty variable takes its default, a bad one fails. */
export function settingsFromEnv(env: Env): Settings {
  return checkSettings({
    host: text(env, 'QP_HOST') ?? defaultSettings.host,
    port: integer(env, 'QP_PORT', 0, 65535) ?? defaultSettings.port,
    accessTtlSeconds:
      integer(env, 'QP_ACCESS_TTL_SECONDS', 1, 7 * 24 * 3600) ?? defaultSettings.accessTtlSeconds,
    refreshTtlSeconds:
      integer(env, 'QP_REFRESH_TTL_SECONDS', 1, 365 * 24 * 3600) ??
      defaultSettings.refreshTtlSeconds,
    refreshReuseSeconds:
      integer(env, 'QP_REFRESH_REUSE_SECONDS', 0, 300) ?? defaultSettings.refreshReuseSeconds,
    smsIntervalSeconds:
      integer(env, 'QP_SMS_INTERVAL_SECONDS', 1, 3600) ?? defaultSettings.smsIntervalSeconds,
    smsPerNumberPerDay:
      integer(env, 'QP_SMS_PER_NUMBER_PER_DAY', 1, 1_000_000) ?? defaultSettings.smsPerNumberPerDay,
    smsPerAddressPerMinute:
      integer(env, 'QP_SMS_PER_ADDRESS_PER_MINUTE', 1, 1_000_000) ??
      defaultSettings.smsPerAddressPerMinute,
    smsPerAddressPerDay:
      integer(env, 'QP_SMS_PER_ADDRESS_PER_DAY', 1, 100_000_000) ??
      defaultSettings.smsPerAddressPerDay,
    smsPerMinute: integer(env, 'QP_SMS_PER_MINUTE', 1, 100_000_000) ?? defaultSettings.smsPerMinute,
    smsRefusalDelayMs:
      integer(env, 'QP_SMS_REFUSAL_DELAY_MS', 0, 10_000) ?? defaultSettings.smsRefusalDelayMs,
    headersTimeoutMs:
      seconds(env, 'QP_HEADERS_TIMEOUT_SECONDS', 1, 600) ?? defaultSettings.headersTimeoutMs,
    requestTimeoutMs:
      seconds(env, 'QP_REQUEST_TIMEOUT_SECONDS', 1, 600) ?? defaultSettings.requestTimeoutMs,
    idleTimeoutMs:
      seconds(env, 'QP_IDLE_TIMEOUT_SECONDS', 1, 3600) ?? defaultSettings.idleTimeoutMs,
    keepAliveTimeoutMs:
      seconds(env, 'QP_KEEP_ALIVE_TIMEOUT_SECONDS', 1, 600) ?? defaultSettings.keepAliveTimeoutMs,
    maxConnections:
      integer(env, 'QP_MAX_CONNECTIONS', 1, 1_000_000) ?? defaultSettings.maxConnections,
    maxConnectionsPerAddress:
      integer(env, 'QP_MAX_CONNECTIONS_PER_ADDRESS', 1, 1_000_000) ??
      defaultSettings.maxConnectionsPerAddress,
    smsOpen: flag(env, 'QP_SMS_OPEN') ?? defaultSettings.smsOpen,
    dev: flag(env, 'QP_DEV') ?? defaultSettings.dev,
    webRoot: pathSetting(env, 'QP_WEB_ROOT') ?? defaultSettings.webRoot,
    certDir: pathSetting(env, 'QP_CERT_DIR') ?? defaultSettings.certDir,
    venuesFile: pathSetting(env, 'QP_VENUES_FILE') ?? defaultSettings.venuesFile,
    appId: appIdSetting(env, 'QP_APP_ID') ?? defaultSettings.appId,
    androidCertFingerprints:
      fingerprints(env, 'QP_ANDROID_CERT_SHA256') ?? defaultSettings.androidCertFingerprints,
    appleTeamId: teamId(env, 'QP_APPLE_TEAM_ID') ?? defaultSettings.appleTeamId,
  });
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    throw new SettingsError(`${name} 必须是 ${min} 到 ${max} 之间的整数，现在是 "${value}"`);
  }
  return number;
}

function seconds(env: Env, name: string, min: number, max: number): number | undefined {
  const value = integer(env, name, min, max);
  return value === undefined ? undefined : value * 1000;
}

const yes = new Set(['1', 'true', 'yes', 'on']);
const no = new Set(['0', 'false', 'no', 'off']);

function flag(env: Env, name: string): boolean | undefined {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return undefined;
  if (yes.has(value)) return true;
  if (no.has(value)) return false;
  throw new SettingsError(
    `${name} 必须是 yes 或 no（也可写 1/0、true/false、on/off），现在是 "${value}"`,
  );
}

function pathSetting(env: Env, name: string): string | undefined {
  const value = text(env, name);
  return value === undefined ? undefined : path.resolve(value);
}

/** The same rule as the build's KARVELO_APP_ID: an id both Android and iOS take. */
function appIdSetting(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && !isAppId(value)) {
    throw new SettingsError(
      `${name} 必须是 Android 和 iOS 都接受的应用 ID，例如 ${defaultAppId}（用点分成至少两段，` +
        `每段以字母开头，只含字母和数字），现在是 "${value}"`,
    );
  }
  return value;
}

/** Fingerprints separated by commas or spaces, each with or without colons, as `AA:BB:…`. */
function fingerprints(env: Env, name: string): string[] | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  return value.split(/[\s,]+/).map((item) => {
    const hex = item.replace(/:/g, '');
    const wellFormed =
      /^[0-9A-Fa-f]{64}$/.test(hex) &&
      (hex === item || /^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(item));
    if (!wellFormed) {
      throw new SettingsError(
        `${name} 必须是签名证书的 SHA-256 指纹（32 个十六进制字节，可用冒号分隔；多个指纹用逗号分隔），` +
          `现在是 "${item}"`,
      );
    }
    return hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');
  });
}

/** Apple's team ids are ten capital letters and digits. */
function teamId(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && !/^[A-Za-z0-9]{10}$/.test(value)) {
    throw new SettingsError(
      `${name} 必须是 10 位字母和数字组成的 Apple 团队 ID，现在是 "${value}"`,
    );
  }
  return value?.toUpperCase();
}
