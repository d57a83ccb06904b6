import { ScreenSettings } from '@/ui/ScreenSettings';
import { memberPictureAddress as pictureAddressUnder } from '@/ui/widgets/common/memberPictureAddress';

/** The settings the screens read from every test registry. */
export const TEST_SCREEN_SETTINGS = new ScreenSettings({
  apiBaseUrl: 'https://api.tolvane.app',
  landingPageUrl: 'https://tolvane.example/join',
  supportEmail: 'help@tolvane.test',
});

/** Where a screen drawn with a test registry loads a member's picture with this path from. */
export function memberPictureAddress(profile: string): string {
  return pictureAddressUnder(profile, TEST_SCREEN_SETTINGS.apiBaseUrl);
}
