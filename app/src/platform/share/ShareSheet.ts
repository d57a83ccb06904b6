/** How a text was passed on: through the share sheet, or copied where there is none. */
export type ShareOutcome = 'shared' | 'copied';

/** The device's share sheet for one plain text. */
export abstract class ShareSheet {
  /** Settles once the sheet has been shown (or the text copied in its stead). */
  abstract shareText(text: string): Promise<ShareOutcome>;
}
