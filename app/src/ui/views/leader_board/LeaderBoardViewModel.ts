import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { errorText, log } from '@/core/log';
import type { LeaderboardUser } from '@/models/LeaderboardUser';
import { AuthService } from '@/services/AuthService';
import { LeaderboardService } from '@/services/LeaderboardService';

/** The first three on the podium. */
const PODIUM = 3;

/** The leaderboard tab: the members in the backend's order, numbered by position. */
export class LeaderBoardViewModel extends BaseViewModel {
  users: LeaderboardUser[] = [];
  /** Whether the latest fetch failed; the entries shown before stay. */
  loadFailed = false;

  private readonly leaderboard: LeaderboardService;
  private readonly auth: AuthService;

  constructor(locator: Locator) {
    super();
    this.leaderboard = locator.get(LeaderboardService);
    this.auth = locator.get(AuthService);
  }

  override onReady(): void {
    void this.fetchLeaderboard();
  }

  get topUsers(): LeaderboardUser[] {
    return this.users.slice(0, PODIUM);
  }

  get restUsers(): LeaderboardUser[] {
    return this.users.slice(PODIUM);
  }

  /**
   * Whether the entry is the signed-in member's own: by id, or, for an entry that came without
   * one, by name without regard to letter case.
   */
  isCurrentUser(user: LeaderboardUser): boolean {
    const current = this.auth.currentUser;
    if (current === undefined) return false;
    if (user.id !== undefined) return user.id === current.id;
    return current.fullName.toLowerCase() === user.fullName.toLowerCase();
  }

  /**
   * A failed fetch keeps the entries already shown, is logged and says so (`loadFailed`); the
   * busy flag clears either way.
   */
  async fetchLeaderboard(): Promise<void> {
    this.loadFailed = false;
    this.setBusy(true);
    try {
      const users = await this.leaderboard.getLeaderboard();
      // The position in the backend's list is the rank, whatever rank it sent.
      this.users = users.map((user, index) => user.withRank(index + 1));
    } catch (error) {
      log(`Leaderboard Error: ${errorText(error)}`);
      this.loadFailed = true;
    } finally {
      this.setBusy(false);
    }
  }
}
