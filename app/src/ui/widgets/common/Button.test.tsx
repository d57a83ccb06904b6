/*
 * Checks that the bar runs its action once per press, with nothing swallowed between two presses
 * in a row, and that its text reaches the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './Button';

describe('Button', () => {
  it('calls its action on every tap, also two quick ones', () => {
    const onTap = jest.fn();
    render(<Button text="Sign In" onTap={onTap} />);
    const bar = screen.getByRole('button');
    fireEvent.press(bar);
    fireEvent.press(bar);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('shows its label', () => {
    render(<Button text="🔄 Update Now" onTap={() => {}} />);
    expect(screen.getByText('🔄 Update Now')).toBeOnTheScreen();
  });
});
