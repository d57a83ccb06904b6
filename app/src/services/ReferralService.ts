/*
 * Fetches `/referrals/` followed by the given member id and maps a 200 answer's `data` array to
 * `Member` objects in the order received; an unreadable element fails the whole call.
 */
import { readObjectArray } from '@/core/json';
import { Member } from '@/models/Member';
import type { ApiService } from './ApiService';
import { readAnswer } from './backendAnswers';

/** The members someone referred; every failure is a `BackendError`. */
export class ReferralService {
  constructor(private readonly client: ApiService) {}

  async getReferrals(memberId: number): Promise<Member[]> {
    const response = await this.client.get(`/referrals/${memberId}`);
    return readAnswer(response, 200, (body) =>
      readObjectArray(body, 'data').map((item) => Member.fromJson(item)),
    );
  }
}
