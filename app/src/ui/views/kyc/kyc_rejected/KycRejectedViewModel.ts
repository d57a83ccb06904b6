import { locator as appLocator } from '../../../../app/locator';
import { navigateToKycView as pushKycView } from '../../../../app/routes';
import { BaseViewModel } from '../../../../core/BaseViewModel';
import type { Locator } from '../../../../core/Locator';
import { NavigationService } from '../../../../core/NavigationService';

/** Offers a new attempt; the rejected screen stays underneath so back returns to it. */
export class KycRejectedViewModel extends BaseViewModel {
  private readonly navigation: NavigationService;

  constructor(locator: Locator = appLocator) {
    super();
    this.navigation = locator.get(NavigationService);
  }

  navigateToKycView(): void {
    void pushKycView(this.navigation);
  }
}
