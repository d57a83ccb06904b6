import { linkKind } from './launchableUrl';
import { UrlLauncher } from './UrlLauncher';

/** Opens web links in a new browser tab that cannot reach back into the app. */
export class PlatformUrlLauncher extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    // A browser has no app store to hand a store link to.
    return linkKind(url) === 'web' && typeof window !== 'undefined';
  }

  async launch(url: string): Promise<void> {
    if (!(await this.canLaunch(url))) throw new Error(`Not a link that can be opened: "${url}"`);
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
