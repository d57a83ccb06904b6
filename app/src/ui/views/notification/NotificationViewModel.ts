import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { ToastService } from '@/uiServices/ToastService';
import { errorText, log } from '@/core/log';
import type { Notification } from '@/models/Notification';
import { linkKind } from '@/platform/urlLauncher/launchableUrl';
import { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';
import { NotificationService } from '@/services/NotificationService';

/** Said when the browser or the phone would not open a notification's link. */
export const LINK_NOT_OPENED = 'Could not open the link.';

/** The address when it is a web page's (http or https); nothing otherwise. */
function webAddress(address: string | undefined): string | undefined {
  return address !== undefined && linkKind(address) === 'web' ? address : undefined;
}

/** The member's notifications in the backend's order, fetched on opening and on every pull. */
export class NotificationViewModel extends BaseViewModel {
  notifications: Notification[] = [];
  /** Whether the latest fetch failed; the notifications shown before stay. */
  loadFailed = false;

  private readonly service: NotificationService;
  private readonly navigation: NavigationService;
  private readonly launcher: UrlLauncher;
  private readonly toasts: ToastService;

  constructor(locator: Locator) {
    super();
    this.service = locator.get(NotificationService);
    this.navigation = locator.get(NavigationService);
    this.launcher = locator.get(UrlLauncher);
    this.toasts = locator.get(ToastService);
  }

  override onReady(): void {
    void this.fetchNotifications();
  }

  /**
   * A fetch that fails keeps the list as it was, is logged and says so (`loadFailed`); the
   * indicator never sticks.
   */
  async fetchNotifications(): Promise<void> {
    this.loadFailed = false;
    this.setBusy(true);
    try {
      this.notifications = await this.service.getNotifications();
    } catch (error) {
      log(`Error loading notifications: ${errorText(error)}`);
      this.loadFailed = true;
    }
    this.setBusy(false);
  }

  /** What tapping the notification opens: its link, when that is a web address. */
  linkOf(notification: Notification): string | undefined {
    return webAddress(notification.link);
  }

  /** The notification's picture, when its address is a web address. */
  pictureOf(notification: Notification): string | undefined {
    return webAddress(notification.imageUrl);
  }

  /** Opens the notification's link outside the app; one that will not open is said so. */
  async openLink(notification: Notification): Promise<void> {
    const link = this.linkOf(notification);
    if (link === undefined) return;
    try {
      await this.launcher.launch(link);
    } catch (error) {
      log(`Notification Link Error: ${errorText(error)}`);
      this.toasts.show(LINK_NOT_OPENED);
    }
  }

  back(): void {
    this.navigation.back();
  }
}
