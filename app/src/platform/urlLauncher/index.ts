import { Linking } from 'react-native';
import { linkKind } from './launchableUrl';
import { UrlLauncher } from './UrlLauncher';

/** Opens links in the phone's browser or app store, never inside the app. */
export class PlatformUrlLauncher extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (linkKind(url) === undefined) return false;
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<void> {
    if (linkKind(url) === undefined) throw new Error(`Not a link that can be opened: "${url}"`);
    await Linking.openURL(url);
  }
}
