import { locator as appLocator } from '../../../app/locator';
import { BaseViewModel } from '../../../core/BaseViewModel';
import type { Locator } from '../../../core/Locator';
import { NavigationService } from '../../../core/NavigationService';
import { errorText, log } from '../../../core/log';
import type { Notification } from '../../../models/Notification';
import { NotificationService } from '../../../services/NotificationService';

/** The member's notifications in the backend's order, fetched on opening and on every pull. */
export class NotificationViewModel extends BaseViewModel {
  notifications: Notification[] = [];

  private readonly service: NotificationService;
  private readonly navigation: NavigationService;

  constructor(locator: Locator = appLocator) {
    super();
    this.service = locator.get(NotificationService);
    this.navigation = locator.get(NavigationService);
  }

  override onReady(): void {
    void this.fetchNotifications();
  }

  /** A fetch that fails keeps the list as it was and is logged; the indicator never sticks. */
  async fetchNotifications(): Promise<void> {
    this.setBusy(true);
    try {
      this.notifications = await this.service.getNotifications();
    } catch (error) {
      log(`Error loading notifications: ${errorText(error)}`);
    }
    this.setBusy(false);
  }

  back(): void {
    this.navigation.back();
  }
}
