import { useRegistry } from '@/core/registryContext';
import { ScreenSettings } from '../../ScreenSettings';
import { memberPictureAddress } from './memberPictureAddress';

/** Member picture addresses under the backend address of the registry the screen is drawn with. */
export function useMemberPictureAddress(): (profile: string) => string {
  const { apiBaseUrl } = useRegistry().get(ScreenSettings);
  return (profile) => memberPictureAddress(profile, apiBaseUrl);
}
