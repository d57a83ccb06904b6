/** The fixed terms and conditions: an introduction and numbered sections. */
export interface TermsSection {
  heading: string;
  /** The body as shown; it starts at the margin, as the introduction does. */
  body: string;
}

export const TERMS_INTRODUCTION =
  'By using Tolvane, you agree to the following terms and conditions. Please read them carefully.';

/** The sections in order; the last one ends with the support address. */
export function termsSections(supportEmail: string): TermsSection[] {
  return [
    {
      heading: '1. Account Responsibility:',
      body: 'You are responsible for maintaining the confidentiality of your account and password. Any activity under your account is your responsibility.',
    },
    {
      heading: '2. Acceptable Use:',
      body: 'You agree not to misuse the app for fraudulent, illegal, or abusive activities. Violations may lead to suspension or termination.',
    },
    {
      heading: '3. Earnings Disclaimer:',
      body: 'Tolvane offers rewards based on participation and referrals. We do not guarantee any fixed income.',
    },
    {
      heading: '4. Modifications:',
      body: 'We may update these terms at any time. Continued use of the app means you accept any changes.',
    },
    {
      heading: '5. Contact Us:',
      body: `If you have questions about these terms, contact us at ${supportEmail}.`,
    },
  ];
}
