/*
 * Fetches `/leaderboard` and maps a 200 answer's `data` array to `LeaderboardUser` objects in the
 * order received; an entry that cannot be read fails the whole call instead of being left out.
 */
import { readObjectArray } from '@/core/json';
import { LeaderboardUser } from '@/models/LeaderboardUser';
import type { ApiService } from './ApiService';
import { readAnswer } from './backendAnswers';

/** The members ranked by the backend; every failure is a `BackendError`. */
export class LeaderboardService {
  constructor(private readonly client: ApiService) {}

  async getLeaderboard(): Promise<LeaderboardUser[]> {
    const response = await this.client.get('/leaderboard');
    return readAnswer(response, 200, (body) =>
      readObjectArray(body, 'data').map((item) => LeaderboardUser.fromJson(item)),
    );
  }
}
