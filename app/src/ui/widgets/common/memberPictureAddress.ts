import { settings } from '@/app/settings';

// Without valid settings the app stops at start with its own message; nothing reaches here.
const configuredApiBaseUrl = settings.ok ? settings.settings.apiBaseUrl : '';

/** Where the backend serves a member's picture: its `profile` path under the API address. */
export function memberPictureAddress(profile: string, apiBaseUrl = configuredApiBaseUrl): string {
  return `${apiBaseUrl}/${profile}`;
}
