/*
 * Passes the text to React Native's share dialog and answers 'shared' whatever action that
 * resolves with.
 */
import { Share } from 'react-native';
import { type ShareOutcome, ShareSheet } from './ShareSheet';

/** The phone's own share sheet. */
export class PlatformShareSheet extends ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    await Share.share({ message: text });
    return 'shared';
  }
}
