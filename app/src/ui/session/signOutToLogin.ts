import { Routes } from '@/uiServices/navigation/routes';
import type { NavigationService } from '@/uiServices/navigation/NavigationService';
import { errorText, log } from '@/core/log';
import type { AuthService } from '@/services/AuthService';

/**
 * Ends the session and shows the login screen alone on the stack. A session the backend ended
 * already (`endedElsewhere`) is only forgotten on the device.
 */
export async function signOutToLogin(
  auth: AuthService,
  navigation: NavigationService,
  endedElsewhere = false,
): Promise<void> {
  try {
    await (endedElsewhere ? auth.forgetSession() : auth.logout());
  } catch (error) {
    // The member leaves in any case; a session that could not be cleared is only logged.
    log(`Logout Error: ${errorText(error)}`);
  }
  await navigation.clearStackAndShow(Routes.loginView);
}
