import type { Notification } from '../../../../models/Notification';
import { NotificationService } from '../../../../services/NotificationService';
import { type HeldCall, holdCall } from '../../../../testing/heldCall';
import { offlineClient } from '../../../../testing/offlineClient';
import { screenTestRegistry } from '../../../../testing/testRegistry';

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

/** A registry for drawing the notifications: an in-memory stack above the profile, held fetches. */
export function notificationScreenRegistry() {
  const { locator, stack } = screenTestRegistry('/profile-view', '/notification-view');
  const notifications = new HeldNotificationService();
  locator.register(NotificationService, () => notifications);
  return { locator, stack, notifications };
}
