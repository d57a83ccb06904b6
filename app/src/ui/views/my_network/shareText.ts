/**
 * The text a member passes on with their invite code. The asterisks are part of it; "You’ll"
 * and "Don’t" take the typographic apostrophe, "I'm" the plain one.
 */
export function inviteShareText(inviteCode: string, signUpLink: string): string {
  return (
    "Hey! 👋\n\nI'm using an amazing app called **Tolvane** where you can earn real money by " +
    'referring others.\n\nUse my referral code: **' +
    inviteCode +
    '**  \nSign up now on: ' +
    signUpLink +
    '\n\nYou\u2019ll get a welcome bonus, and both of us can earn more as you invite your friends ' +
    'too! 💸\n\nDon\u2019t miss this opportunity to make some extra cash! 🚀\n'
  );
}
