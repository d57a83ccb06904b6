/*
 * Takes both kinds of tile through one scenario: drawn checked, then redrawn unchecked in place
 * and pressed. Each table row pairs a tile's props with the accessible name expected in either
 * state and the test id of its mark.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MaterialIcons } from '../../icons';
import { CheckOptionTile, type CheckOptionTileProps } from './CheckOptionTile';

/**
 * Spreads the look the tile hands over, so a step draws it at 45 and a choice at 24.
 */
const icon: CheckOptionTileProps['icon'] = (look) => <MaterialIcons name="upload-file" {...look} />;

const step = {
  kind: 'step',
  title: 'Upload Payment Proof',
  subtitle: 'Screenshot or receipt of your payment',
} as const;
const choice = { kind: 'choice', title: 'Passport' } as const;
// The marks are hidden from assistive technology; the names say what they show.
const hidden = { includeHiddenElements: true };

describe('CheckOptionTile', () => {
  it.each([
    [
      'a step',
      step,
      'Upload Payment Proof, Screenshot or receipt of your payment',
      'Upload Payment Proof, Screenshot or receipt of your payment, done',
      'done-mark',
    ],
    ['a choice', choice, 'Passport', 'Passport, chosen', 'chosen-mark'],
  ] as const)(
    '%s says its check in its name, as the check shows',
    async (_, kind, name, checkedName, mark) => {
      const onTap = jest.fn();
      const { rerender } = render(<CheckOptionTile {...kind} icon={icon} onTap={onTap} checked />);
      expect(await screen.findByTestId(mark, hidden)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: checkedName })).toBeOnTheScreen();

      rerender(<CheckOptionTile {...kind} icon={icon} onTap={onTap} checked={false} />);
      // Without the hidden option this query would skip an aria-hidden mark that is still drawn,
      // and pass regardless.
      expect(screen.queryByTestId(mark, hidden)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name }));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});
