/** Starts the app anew where that brings its newest build. */
export abstract class AppReloader {
  /**
   * Whether starting anew brings the newest build: true in a browser, which loads the page
   * again from the server; a phone's app is updated through its store instead.
   */
  abstract readonly reloadsToNewestBuild: boolean;
  /** Starts the app anew (where that brings no newer build, it only starts the same one again). */
  abstract reload(): void;
}
