import { type JsonObject, readInt, readOptionalInt, readString } from '@/core/json';

/** Decimal text as members' balances may arrive: digits, a fraction, an exponent, or the
 * texts for infinity and not-a-number. Surrounding white space is allowed. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

/** The member's value turned into text, as a number of any kind or a string holding one. */
function readDecimal(obj: JsonObject, key: string): number {
  const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  // A JSON number's text is always a decimal and reads back as the same number, so a number,
  // the usual case, needs no text; this runs for every entry of the board.
  if (typeof value === 'number') return value;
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
    /** The member's id; an entry from a backend that sends none has none. */
    readonly id?: number,
  ) {}

  /** Throws when "id" is present but not an integer, a text member is of another type, or the
   * balance is not a number. */
  static fromJson(obj: JsonObject): LeaderboardUser {
    return new LeaderboardUser(
      readInt(obj, 'rank', 0),
      readString(obj, 'fullName', ''),
      readString(obj, 'profile', ''),
      readDecimal(obj, 'balance'),
      readOptionalInt(obj, 'id'),
    );
  }

  /** The same entry at another position. */
  withRank(rank: number): LeaderboardUser {
    return new LeaderboardUser(rank, this.fullName, this.profile, this.balance, this.id);
  }
}
