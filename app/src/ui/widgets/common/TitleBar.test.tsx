/*
 * Checks that the title bar gives its title the heading role and that pressing the button labelled
 * Back runs the caller's action exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TitleBar } from './TitleBar';

describe('TitleBar', () => {
  it('shows its title and calls the back action from the arrow', async () => {
    const onBack = jest.fn();
    render(<TitleBar title="Terms & Conditions" onBack={onBack} />);
    expect(await screen.findByRole('heading', { name: 'Terms & Conditions' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
