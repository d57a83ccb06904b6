/*
 * Takes the download address of a published version through three steps: a check of the address, a
 * question whether the platform can open it, and the launch itself. Each step can end the attempt.
 * A rejected address is only logged, while a launch that is refused or fails shows the snack bar
 * message. Skipping the update goes through the navigation service instead, handing back true.
 */
import { locator as appLocator } from '../../../../app/locator';
import { BaseViewModel } from '../../../../core/BaseViewModel';
import type { Locator } from '../../../../core/Locator';
import { NavigationService } from '../../../../core/NavigationService';
import { SnackBarService } from '../../../../core/SnackBarService';
import { errorText, log } from '../../../../core/log';
import type { AppVersion } from '../../../../models/AppVersion';
import { UrlLauncher } from '../../../../platform/urlLauncher/UrlLauncher';
import { addressProblem } from './addressProblem';

export const COULD_NOT_OPEN = 'Could not open update link';
export const COULD_NOT_OPEN_MS = 4000;

/** Opens the published download link outside the app, or lets an optional update be skipped. */
export class UpdateAppViewModel extends BaseViewModel {
  private readonly navigation: NavigationService;
  private readonly launcher: UrlLauncher;
  private readonly snackBar: SnackBarService;

  constructor(
    private readonly appVersion: AppVersion,
    locator: Locator = appLocator,
  ) {
    super();
    this.navigation = locator.get(NavigationService);
    this.launcher = locator.get(UrlLauncher);
    this.snackBar = locator.get(SnackBarService);
  }

  /** Each tap opens the link again; the update screen stays where it is. */
  async updateNow(): Promise<void> {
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
      // A check that throws counts as a "no", so it ends in the same message as an address that
      // cannot be launched.
      launchable = false;
    }
    if (!launchable) {
      this.couldNotOpen();
      return;
    }
    try {
      // Awaited inside the try, so that a launch rejected later is caught here and does not escape
      // to the caller.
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
