/** Where the backend serves a member's picture: its `profile` path under the API address. */
export function memberPictureAddress(profile: string, apiBaseUrl: string): string {
  return `${apiBaseUrl}/${profile}`;
}
