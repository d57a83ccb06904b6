/*
 * Checks the two ways of showing the busy indicator: over the content, which stays mounted and
 * pressable, and in place of it, where either the content or the indicator is drawn. Both find the
 * indicator by its Loading label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { BusyInPlace } from './BusyInPlace';
import { BusyOverlay } from './BusyOverlay';

function Content({ onTap }: { onTap: () => void }) {
  return (
    <Pressable onPress={onTap}>
      <Text>Content</Text>
    </Pressable>
  );
}

describe('busy indicator', () => {
  it('laid over the content leaves it visible and tappable', () => {
    const onTap = jest.fn();
    render(
      <View>
        <Content onTap={onTap} />
        <BusyOverlay busy />
      </View>,
    );
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The press below is sent straight to the content, whatever covers it, so this prop is what
    // shows that the overlay lets real touches through.
    expect(screen.getByTestId('busy-overlay').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByText('Content'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('laid over the content shows nothing while idle', () => {
    render(<BusyOverlay busy={false} />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    [true, false, true],
    [false, true, false],
  ])('in place of the content, busy %s: content %s, indicator %s', (busy, content, indicator) => {
    render(
      <BusyInPlace busy={busy}>
        <Content onTap={() => {}} />
      </BusyInPlace>,
    );
    expect(screen.queryByText('Content') !== null).toBe(content);
    expect(screen.queryByLabelText('Loading') !== null).toBe(indicator);
  });
});
