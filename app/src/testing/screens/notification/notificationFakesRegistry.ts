import type { Notification } from '@/models/Notification';
import { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';
import { NotificationService } from '@/services/NotificationService';
import { type HeldCall, holdCall } from '../../heldCall';
import { offlineClient } from '../../offlineClient';
import { screenTestRegistry } from '../../testRegistry';
import { RecordingUrlLauncher } from './RecordingUrlLauncher';

/** A notification service that holds every fetch until the test settles it. */
export class HeldNotificationService extends NotificationService {
  readonly fetches: HeldCall<Notification[]>[] = [];

  constructor() {
    // Never reached: every fetch is answered by the test.
    super(offlineClient().client);
  }

  override getNotifications(): Promise<Notification[]> {
    return holdCall(this.fetches, {});
  }
}

/**
 * The notifications' registry of fakes, no server, for drawing them: an in-memory stack above the
 * profile, held fetches and a recording link opener.
 */
export function notificationFakesRegistry() {
  const { locator, stack, toasts } = screenTestRegistry('/profile-view', '/notification-view');
  const notifications = new HeldNotificationService();
  const launcher = new RecordingUrlLauncher();
  locator.register(NotificationService, () => notifications);
  locator.register(UrlLauncher, () => launcher);
  return { locator, stack, toasts, notifications, launcher };
}
