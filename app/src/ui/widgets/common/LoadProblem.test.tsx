/*
 * Checks the two forms of the load failure message, chosen by `overContent`: a block whose button
 * calls `onRetry`, or a single line that leaves retrying to the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LOAD_FAILED, LoadProblem, REFRESH_FAILED } from './LoadProblem';

describe('LoadProblem', () => {
  it('over nothing says the load failed and offers to try again', () => {
    const onRetry = jest.fn();
    render(<LoadProblem overContent={false} onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('over what stays shown says the refresh failed, in one line without a button', () => {
    render(<LoadProblem overContent onRetry={jest.fn()} />);
    expect(screen.getByRole('alert')).toHaveTextContent(REFRESH_FAILED);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
