import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { ToastService } from '@/uiServices/ToastService';
import { AuthService } from '@/services/AuthService';
import { SessionWatch } from '@/services/SessionWatch';
import { signOutToLogin } from '@/ui/session/signOutToLogin';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * A session the backend no longer knows (ended on another device, expired, its member gone)
 * is cleared from the device, and the member is shown the login screen with the reason, once.
 * Returns the function that stops watching.
 */
export function watchSessionEndings(registry: Locator): () => void {
  const watch = registry.get(SessionWatch);
  return watch.onEnded(() => {
    const ended = signOutToLogin(registry.get(AuthService), registry.get(NavigationService), true);
    void ended.then(() => registry.get(ToastService).show(SESSION_ENDED));
  });
}
