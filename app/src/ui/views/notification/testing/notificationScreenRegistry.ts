import { MemoryBackend, SessionStore } from '../../../../core/SessionStore';
import type { Notification } from '../../../../models/Notification';
import { ApiService } from '../../../../services/ApiService';
import { NotificationService } from '../../../../services/NotificationService';
import { type HeldCall, holdCall } from '../../../../testing/heldCall';
import { screenTestRegistry } from '../../../../testing/testRegistry';

/** A notification service that holds every fetch until the test settles it. */
export class HeldNotificationService extends NotificationService {
  readonly fetches: HeldCall<Notification[]>[] = [];

  constructor() {
    // Never reached: every fetch is answered by the test.
    const store = new SessionStore(new MemoryBackend());
    super(new ApiService({ baseUrl: 'http://127.0.0.1:9', store }));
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
