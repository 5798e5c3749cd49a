/**
 * Deployment settings. Builds take them from the WUZHAN_ entries of the
 * environment (see the root .env for the development defaults); tests and the
 * Node contract harness set them with configureSettings.
 */

export interface Settings {
  /** Absolute base of every path without `ws/`, ending in /api/v1/mobile/. */
  ApiBaseUrl: string;
  /** Absolute base of every path with `ws/`, ending in /. */
  WsBaseUrl: string;
  AesKey: string;
  IV: string;
  AppKey: string;
  AppEcrypt: 'AES';
  /** Phones for which no SMS is sent: the code is filled in at once. */
  smsSkipPhones: string[];
  /** The SMS template id handed to the cloud function. */
  templateId: string;
  /** Address of the cloud function service. */
  cloudFunctionUrl: string;
  /** Requests, socket connection, uploads and downloads. */
  networkTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

function absolute(value: string | undefined, fallbackPath: string): string {
  const base = value && value.trim() ? value.trim() : fallbackPath;
  return new URL(base, origin() + '/').href;
}

export function settingsFromEnv(env: Env): Settings {
  return {
    ApiBaseUrl: absolute(env.WUZHAN_API_BASE_URL, '/api/v1/mobile/'),
    WsBaseUrl: absolute(env.WUZHAN_WS_BASE_URL, '/gateway/'),
    AesKey: env.WUZHAN_AES_KEY ?? '',
    IV: env.WUZHAN_IV ?? '',
    AppKey: env.WUZHAN_APP_KEY ?? '',
    AppEcrypt: 'AES',
    smsSkipPhones: (env.WUZHAN_SMS_SKIP_PHONES ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    templateId: env.WUZHAN_SMS_TEMPLATE_ID || '30417',
    cloudFunctionUrl: absolute(env.WUZHAN_CLOUD_FUNCTION_URL, '/cloud/'),
    networkTimeoutMs: 60000,
  };
}

const buildEnv: Env = (import.meta as { env?: Env }).env ?? {};

export const settings: Settings = settingsFromEnv(buildEnv);

export function configureSettings(overrides: Partial<Settings>): void {
  Object.assign(settings, overrides);
}
