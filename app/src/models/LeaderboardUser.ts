import { type JsonObject, readInt, readString } from '../core/json';

/** Decimal text as members' balances may arrive: digits, a fraction, an exponent, or the
 * texts for infinity and not-a-number. Surrounding white space is allowed. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

/** The member's value turned into text, as a number of any kind or a string holding one. */
function readDecimal(obj: JsonObject, key: string): number {
  const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  // A missing member reads as the text "null", which is no number.
  const text = (typeof value === 'string' ? value : JSON.stringify(value ?? null)).trim();
  if (!DECIMAL.test(text)) throw new Error(`"${key}" must be a number but is ${text}`);
  return Number(text);
}

/** One member on the leaderboard, in the backend's order; the position is the rank. */
export class LeaderboardUser {
  constructor(
    readonly rank: number,
    readonly fullName: string,
    readonly profile: string,
    readonly balance: number,
  ) {}

  /** Throws when "id" is not an integer, a text member is of another type, or the balance is
   * not a number. */
  static fromJson(obj: JsonObject): LeaderboardUser {
    // The id is not kept, but an entry without an integer id is not a valid member.
    readInt(obj, 'id');
    return new LeaderboardUser(
      readInt(obj, 'rank', 0),
      readString(obj, 'fullName', ''),
      readString(obj, 'profile', ''),
      readDecimal(obj, 'balance'),
    );
  }

  /** The same entry at another position. */
  withRank(rank: number): LeaderboardUser {
    return new LeaderboardUser(rank, this.fullName, this.profile, this.balance);
  }
}
