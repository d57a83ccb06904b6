import { AppReloader } from './AppReloader';

/** A phone's app is updated by its store: starting it anew would bring the same build. */
export class PlatformAppReloader extends AppReloader {
  readonly reloadsToNewestBuild = false;

  reload(): void {
    throw new Error('An app on a phone is updated through its store, not by starting it anew');
  }
}
