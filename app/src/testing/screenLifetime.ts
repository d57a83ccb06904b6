let keepMounted = false;

/**
 * For a file that draws one screen for all its tests (in `beforeAll`): the screens then stay
 * mounted from test to test instead of going at the end of each.
 */
export function keepScreensMountedInThisFile(): void {
  keepMounted = true;
}

export function screensStayMounted(): boolean {
  return keepMounted;
}
