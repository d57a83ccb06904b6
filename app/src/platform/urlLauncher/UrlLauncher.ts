/** Opens links outside the app (the browser or the app store). */
export abstract class UrlLauncher {
  /** Whether some application can open the link; an empty or unparsable link cannot be opened. */
  abstract canLaunch(url: string): Promise<boolean>;
  /** Opens the link in an external application. */
  abstract launch(url: string): Promise<void>;
}
