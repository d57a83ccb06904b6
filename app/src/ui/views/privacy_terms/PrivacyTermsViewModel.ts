import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';

/** The terms screen holds no state; its only action is the title bar's way back. */
export class PrivacyTermsViewModel extends BaseViewModel {
  private readonly navigation: NavigationService;

  constructor(locator: Locator) {
    super();
    this.navigation = locator.get(NavigationService);
  }

  back(): void {
    this.navigation.back();
  }
}
