import type { JsonValue } from '@/core/json';
import { supportMemberId } from '@/models/supportMember';

/** An invite code as members share it: "tlv" and the inviting member's id. */
const inviteCodePattern = /tlv\d+/i;

/**
 * The "referralCode" of a signup, from what was typed in the referral field: the support desk's
 * id when nothing was typed, the invite code when the text holds one (a pasted share text carries
 * it among other words), otherwise the text as typed.
 */
export function referralCodeFrom(typed: string): JsonValue {
  const text = typed.trim();
  if (text === '') return supportMemberId;
  return inviteCodePattern.exec(text)?.[0] ?? text;
}
