import { AppReloader } from './AppReloader';

/** The page is the app: loading it again from the server brings the newest build. */
export class PlatformAppReloader extends AppReloader {
  readonly reloadsToNewestBuild = true;

  reload(): void {
    window.location.reload();
  }
}
