import { parseJsonObject, readObjectArray } from '../core/json';
import { LeaderboardUser } from '../models/LeaderboardUser';
import type { ApiService } from './ApiService';

/** The members ranked by the backend. An error status gives an empty board; any other failure
 * (no answer, a body of the wrong shape, an entry that does not read) reaches the caller. */
export class LeaderboardService {
  constructor(private readonly client: ApiService) {}

  async getLeaderboard(): Promise<LeaderboardUser[]> {
    const response = await this.client.get('/leaderboard');
    if (response.status !== 200) return [];
    return readObjectArray(parseJsonObject(response.body), 'data').map((item) =>
      LeaderboardUser.fromJson(item),
    );
  }
}
