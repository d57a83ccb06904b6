/*
 * Checks which picture the avatar shows once its image fails to load. The tests send the error
 * event by hand and the component remembers the address that failed; the test ID then tells
 * whether the default picture has taken the member picture's place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MemberAvatar } from './MemberAvatar';

/**
 * The picture is hidden from assistive technology, so a query that skips hidden elements would not
 * find it.
 */
const hidden = { includeHiddenElements: true };

describe('member avatar', () => {
  it.each([
    [true, 'default-member-picture'],
    [false, 'member-picture'],
  ])('with the default on failure %s, a picture that fails shows %s', (defaultOnFailure, id) => {
    render(
      <MemberAvatar
        uri="https://example.com/a.png"
        radius={18}
        defaultOnFailure={defaultOnFailure}
      />,
    );
    const picture = screen.getByTestId('member-picture', hidden);
    expect(picture.props.source).toEqual([{ uri: 'https://example.com/a.png' }]);
    expect((picture.props.placeholder ?? []).length > 0).toBe(defaultOnFailure);

    fireEvent(picture, 'error', { nativeEvent: { error: 'HTTP 404' } });

    expect(screen.getByTestId(id, hidden)).toBeOnTheScreen();
  });

  it('tries a new address again after one failed', () => {
    const { rerender } = render(<MemberAvatar uri="https://example.com/a.png" radius={18} />);
    fireEvent(screen.getByTestId('member-picture', hidden), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByTestId('default-member-picture', hidden)).toBeOnTheScreen();

    // Rerendering keeps the component's state, so a.png is still remembered as failed; b.png
    // differs from it and is therefore used as the source.
    rerender(<MemberAvatar uri="https://example.com/b.png" radius={18} />);

    expect(screen.getByTestId('member-picture', hidden).props.source).toEqual([
      { uri: 'https://example.com/b.png' },
    ]);
  });
});
