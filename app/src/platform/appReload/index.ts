import { AppReloader } from './AppReloader';
import { reloadApp } from './reloadApp';

export { reloadApp };

/** A phone's app is updated by its store: starting it anew brings the same build. */
export class PlatformAppReloader extends AppReloader {
  readonly reloadsToNewestBuild = false;

  reload(): void {
    void reloadApp();
  }
}
