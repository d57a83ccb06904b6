/** The device's clipboard for plain text. */
export abstract class Clipboard {
  /** Settles once the text is on the clipboard. */
  abstract setText(text: string): Promise<void>;
}
