/**
 * Deployment settings, fixed at build time from EXPO_PUBLIC_* variables. The variables are
 * named literally below so that Expo can inline them into the bundle.
 */
export interface Settings {
  apiBaseUrl: string;
  landingPageUrl: string;
  supportEmail: string;
}

export interface SettingsEnv {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_LANDING_PAGE_URL?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; message: string };

const DEFAULT_LANDING_PAGE_URL = 'https://tolvane.app';
const DEFAULT_SUPPORT_EMAIL = 'support@tolvane.app';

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
  return {
    ok: true,
    settings: {
      apiBaseUrl,
      landingPageUrl: env.EXPO_PUBLIC_LANDING_PAGE_URL?.trim() || DEFAULT_LANDING_PAGE_URL,
      supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || DEFAULT_SUPPORT_EMAIL,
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
  },
  pageOrigin(),
);
