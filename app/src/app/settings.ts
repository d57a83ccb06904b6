import { type ApiTimeLimits, DEFAULT_TIME_LIMITS } from '@/services/ApiService';

/**
 * Deployment settings, fixed at build time from EXPO_PUBLIC_* variables. The variables are
 * named literally below so that Expo can inline them into the bundle.
 */
export interface Settings {
  apiBaseUrl: string;
  landingPageUrl: string;
  supportEmail: string;
  /** How long a backend call may take before it fails as if the connection were lost. */
  timeLimits: ApiTimeLimits;
}

export interface SettingsEnv {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_LANDING_PAGE_URL?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  EXPO_PUBLIC_API_TIMEOUT_MS?: string;
  EXPO_PUBLIC_UPLOAD_TIMEOUT_MS?: string;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; message: string };

const DEFAULT_LANDING_PAGE_URL = 'https://tolvane.app';
const DEFAULT_SUPPORT_EMAIL = 'support@tolvane.app';

/** The longest delay a timer keeps; a longer one would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/** A time limit in whole milliseconds, the default when unset, or why the text is unusable. */
function readTimeLimit(
  name: keyof SettingsEnv,
  text: string | undefined,
  fallback: number,
): number | string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return fallback;
  const value = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (value >= 1 && value <= MAX_TIMER_MS) return value;
  return `${name} is "${trimmed}": give a whole number of milliseconds from 1 to ${MAX_TIMER_MS}.`;
}

/** Hosts that may be spoken to without TLS: this machine, and the Android emulator's host. */
function isLocalHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host === '10.0.2.2') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((n) => Number(n) <= 255);
}

/**
 * Resolves the settings. Without an API address, a web page talks to "/api" on its own origin.
 * The API address must be https unless it names a local host.
 */
export function resolveSettings(env: SettingsEnv, pageOrigin?: string): SettingsResult {
  const configured = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  let apiBaseUrl: string;
  if (configured) apiBaseUrl = configured;
  else if (pageOrigin) apiBaseUrl = `${pageOrigin}/api`;
  else {
    return {
      ok: false,
      message: "No backend address: set EXPO_PUBLIC_API_BASE_URL to the backend's https address.",
    };
  }
  apiBaseUrl = apiBaseUrl.replace(/\/+$/, '');

  // Parsed by hand: the phone runtime's URL class does not offer the host name.
  const parts =
    /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(:\d+)?([/?#].*)?$/i.exec(
      apiBaseUrl,
    );
  const scheme = parts?.[1]?.toLowerCase();
  const host = parts?.[3]?.toLowerCase() ?? '';
  if (!parts || host === '' || /[?#]/.test(parts[5] ?? '')) {
    return { ok: false, message: `The backend address "${apiBaseUrl}" is not a valid URL.` };
  }
  if (scheme !== 'https' && !(scheme === 'http' && isLocalHost(host))) {
    return {
      ok: false,
      message:
        `The backend address "${apiBaseUrl}" must use https; ` +
        'plain http is allowed only for localhost, 127.0.0.0/8, [::1] and 10.0.2.2.',
    };
  }
  const requestMs = readTimeLimit(
    'EXPO_PUBLIC_API_TIMEOUT_MS',
    env.EXPO_PUBLIC_API_TIMEOUT_MS,
    DEFAULT_TIME_LIMITS.requestMs,
  );
  if (typeof requestMs === 'string') return { ok: false, message: requestMs };
  const uploadMs = readTimeLimit(
    'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS',
    env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
    DEFAULT_TIME_LIMITS.uploadMs,
  );
  if (typeof uploadMs === 'string') return { ok: false, message: uploadMs };
  return {
    ok: true,
    settings: {
      apiBaseUrl,
      landingPageUrl: env.EXPO_PUBLIC_LANDING_PAGE_URL?.trim() || DEFAULT_LANDING_PAGE_URL,
      supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL,
      timeLimits: { requestMs, uploadMs },
    },
  };
}

function pageOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export const settings: SettingsResult = resolveSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_LANDING_PAGE_URL: process.env.EXPO_PUBLIC_LANDING_PAGE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_API_TIMEOUT_MS: process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
    EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
  },
  pageOrigin(),
);
