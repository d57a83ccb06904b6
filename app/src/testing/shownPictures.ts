/*
 * Reduces each rendered member picture to plain values a test can compare, judging by the first
 * source entry alone.
 */
import { screen } from '@testing-library/react-native';

export const DEFAULT_PICTURE = 'the default picture';

interface DrawnSource {
  uri?: string;
  testUri?: string;
}

function describe(source: DrawnSource[] | undefined): string | undefined {
  const first = source?.[0];
  if (first?.uri !== undefined) return first.uri;
  // Without a uri, only a testUri with this ending counts as the default; an empty or absent
  // source gives undefined.
  return first?.testUri?.endsWith('assets/images/user_avatar.png') ? DEFAULT_PICTURE : undefined;
}

/** What each member picture on the screen shows: the network address or the default picture. */
export function shownPictures(): Array<{ source?: string; placeholder?: string }> {
  // Throws when nothing matches, so the result is never empty.
  return screen
    .getAllByTestId(/^(default-)?member-picture$/, { includeHiddenElements: true })
    .map((picture) => ({
      source: describe(picture.props.source),
      placeholder: describe(picture.props.placeholder),
    }));
}
