import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { SnackBarService } from '@/uiServices/SnackBarService';
import { errorText, log } from '@/core/log';
import type { Member } from '@/models/Member';
import { Clipboard } from '@/platform/clipboard/Clipboard';
import { ShareSheet } from '@/platform/share/ShareSheet';
import { AppVersionService } from '@/services/AppVersionService';
import { AuthService } from '@/services/AuthService';
import { ReferralService } from '@/services/ReferralService';
import { ScreenSettings } from '../../ScreenSettings';
import { inviteShareText } from './shareText';

export const CODE_COPIED = 'Invitation code copied!';
/** Said where there is no share sheet and the whole invitation was copied instead. */
export const INVITATION_COPIED = 'Invitation copied!';
export const COPIED_COLOR = '#4CAF50';
const COPIED_MS = 2000;

/** The referral network tab: the members the signed-in member referred, and their invite code. */
export class MyNetworkViewModel extends BaseViewModel {
  members: Member[] = [];
  /** Whether the latest fetch failed; the members shown before stay. */
  loadFailed = false;

  private readonly referrals: ReferralService;
  private readonly auth: AuthService;
  private readonly versions: AppVersionService;
  private readonly clipboard: Clipboard;
  private readonly shareSheet: ShareSheet;
  private readonly snackBars: SnackBarService;

  /** Where an invitation leads when no version record names a download. */
  private readonly landingPageUrl: string;

  constructor(locator: Locator) {
    super();
    this.landingPageUrl = locator.get(ScreenSettings).landingPageUrl;
    this.referrals = locator.get(ReferralService);
    this.auth = locator.get(AuthService);
    this.versions = locator.get(AppVersionService);
    this.clipboard = locator.get(Clipboard);
    this.shareSheet = locator.get(ShareSheet);
    this.snackBars = locator.get(SnackBarService);
  }

  override onReady(): void {
    void this.fetchMembers();
  }

  /** "tlv" and the member's id; empty without a signed-in member. */
  get inviteCode(): string {
    const member = this.auth.currentUser;
    return member === undefined ? '' : `tlv${member.id}`;
  }

  get notAppliedCount(): number {
    return this.countOf('not_applied');
  }

  get pendingCount(): number {
    return this.countOf('pending');
  }

  get acceptedCount(): number {
    return this.countOf('approved');
  }

  /**
   * A failed fetch keeps the list as it was, is logged and says so (`loadFailed`); the busy flag
   * clears either way.
   */
  async fetchMembers(): Promise<void> {
    this.loadFailed = false;
    this.setBusy(true);
    try {
      const member = this.auth.currentUser;
      if (member === undefined) throw new Error('no signed-in member');
      this.members = await this.referrals.getReferrals(member.id);
      // How many, not who: the log carries no member's records.
      log(`Members fetched: ${this.members.length}`);
    } catch (error) {
      log(`Error fetching members: ${errorText(error)}`);
      this.loadFailed = true;
    } finally {
      this.setBusy(false);
    }
  }

  copyInviteCode(): void {
    // The bar shows at once; the clipboard confirms in its own time.
    this.clipboard
      .setText(this.inviteCode)
      .catch((error: unknown) => log(`Copy Error: ${errorText(error)}`));
    this.snackBars.show({ message: CODE_COPIED, durationMs: COPIED_MS, color: COPIED_COLOR });
  }

  /** Offers the invitation through the share sheet; without one it is copied, and said so. */
  async share(): Promise<void> {
    const latest = this.versions.latestVersion;
    const link = latest === undefined ? this.landingPageUrl : latest.url;
    try {
      const outcome = await this.shareSheet.shareText(inviteShareText(this.inviteCode, link));
      if (outcome === 'copied') {
        this.snackBars.show({
          message: INVITATION_COPIED,
          durationMs: COPIED_MS,
          color: COPIED_COLOR,
        });
      }
    } catch (error) {
      // Closing the sheet without sharing ends here too; it needs no word to the member.
      log(`Share Error: ${errorText(error)}`);
    }
  }

  private countOf(kycStatus: string): number {
    return this.members.filter((member) => member.kycStatus === kycStatus).length;
  }
}
