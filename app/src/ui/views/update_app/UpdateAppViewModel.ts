import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { SnackBarService } from '@/uiServices/SnackBarService';
import { errorText, log } from '@/core/log';
import type { AppVersion } from '@/models/AppVersion';
import { AppReloader } from '@/platform/appReload/AppReloader';
import { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';
import { addressProblem } from './addressProblem';

export const COULD_NOT_OPEN = 'Could not open update link';
export const COULD_NOT_OPEN_MS = 4000;

/**
 * Brings the published version: in a browser by loading the page again, whose newest build the
 * server serves; on a phone by opening the download link outside the app. An optional update can
 * be skipped.
 */
export class UpdateAppViewModel extends BaseViewModel {
  private readonly navigation: NavigationService;
  private readonly launcher: UrlLauncher;
  private readonly snackBar: SnackBarService;
  private readonly reloader: AppReloader;

  constructor(
    private readonly appVersion: AppVersion,
    locator: Locator,
  ) {
    super();
    this.navigation = locator.get(NavigationService);
    this.launcher = locator.get(UrlLauncher);
    this.snackBar = locator.get(SnackBarService);
    this.reloader = locator.get(AppReloader);
  }

  /** On a phone each tap opens the link again, and the update screen stays where it is. */
  async updateNow(): Promise<void> {
    if (this.reloader.reloadsToNewestBuild) {
      this.reloader.reload();
      return;
    }
    const url = this.appVersion.url;
    const problem = addressProblem(url);
    if (problem !== undefined) {
      log(`Update Link Error: ${problem}`);
      return;
    }
    let launchable: boolean;
    try {
      launchable = await this.launcher.canLaunch(url);
    } catch (error) {
      log(`Update Link Error: ${errorText(error)}`);
      launchable = false;
    }
    if (!launchable) {
      this.couldNotOpen();
      return;
    }
    try {
      await this.launcher.launch(url);
    } catch (error) {
      log(`Update Link Error: ${errorText(error)}`);
      this.couldNotOpen();
    }
  }

  /** "Skip for now": the startup gate goes on. */
  back(): void {
    this.navigation.back(true);
  }

  private couldNotOpen(): void {
    this.snackBar.show({ message: COULD_NOT_OPEN, durationMs: COULD_NOT_OPEN_MS });
  }
}
