import { parseJsonObject, readObjectArray } from '../core/json';
import { Member } from '../models/Member';
import type { ApiService } from './ApiService';

/** The members someone referred. An error status gives an empty list; any other failure
 * (no answer, a body of the wrong shape, a member that does not read) reaches the caller. */
export class ReferralService {
  constructor(private readonly client: ApiService) {}

  async getReferrals(memberId: number): Promise<Member[]> {
    const response = await this.client.get(`/referrals/${memberId}`);
    if (response.status !== 200) return [];
    return readObjectArray(parseJsonObject(response.body), 'data').map((item) =>
      Member.fromJson(item),
    );
  }
}
