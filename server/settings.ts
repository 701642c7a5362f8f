import path from 'node:path';

/** How the service runs; read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /** Lifetime of an access token. */
  accessTtlSeconds: number;
  /** Lifetime of a refresh token; each refresh starts it again. */
  refreshTtlSeconds: number;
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
}

/** Run-time collaborators; tests replace them, production uses the defaults. */
export interface Services {
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** Where development-mode SMS lines go. */
  print: (line: string) => void;
}

export const defaultServices: Services = {
  clock: () => Date.now(),
  // Development mode only: printing the codes is the point of that mode.
  print: (line) => console.log(line),
};

export class SettingsError extends Error {}

const serverDir = __dirname;

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8443,
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  smsOpen: true,
  dev: false,
  webRoot: null,
  certDir: path.join(serverDir, '.certs'),
  venuesFile: path.join(serverDir, 'data', 'venues.json'),
};

type Env = Record<string, string | undefined>;

/** Reads the `QP_*` variables; an unset or empty variable takes its default, a bad one fails. */
export function settingsFromEnv(env: Env): Settings {
  return {
    host: text(env, 'QP_HOST') ?? defaultSettings.host,
    port: integer(env, 'QP_PORT', 0, 65535) ?? defaultSettings.port,
    accessTtlSeconds:
      integer(env, 'QP_ACCESS_TTL_SECONDS', 1, 7 * 24 * 3600) ?? defaultSettings.accessTtlSeconds,
    refreshTtlSeconds:
      integer(env, 'QP_REFRESH_TTL_SECONDS', 1, 365 * 24 * 3600) ??
      defaultSettings.refreshTtlSeconds,
    smsOpen: flag(env, 'QP_SMS_OPEN') ?? defaultSettings.smsOpen,
    dev: flag(env, 'QP_DEV') ?? defaultSettings.dev,
    webRoot: pathSetting(env, 'QP_WEB_ROOT') ?? defaultSettings.webRoot,
    certDir: pathSetting(env, 'QP_CERT_DIR') ?? defaultSettings.certDir,
    venuesFile: pathSetting(env, 'QP_VENUES_FILE') ?? defaultSettings.venuesFile,
  };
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
