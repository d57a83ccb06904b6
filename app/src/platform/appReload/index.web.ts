import { AppReloader } from './AppReloader';
import { reloadApp } from './reloadApp';

export { reloadApp };

/** The page is the app: loading it again from the server brings the newest build. */
export class PlatformAppReloader extends AppReloader {
  readonly reloadsToNewestBuild = true;

  reload(): void {
    void reloadApp();
  }
}
