/*
 * Checks where the list puts its header and how it sets up pulling to refresh. Each header case
 * draws the list, then sends layout events with chosen heights for the area and the header; the
 * component compares the two and draws the header either above the rows or inside the list. The
 * assertions read that choice back from the rendered tree and from the list's own props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FixedRowList, ROWS_BELOW_A_FIXED_HEADER } from './FixedRowList';

const ROW = 56;
/** A row and the gap below it. */
const SLOT = ROW + 8;
const HEADER = 250;
const ROWS = ['first', 'second', 'third', 'fourth'];

function drawList(onRefresh?: () => void) {
  render(
    <FixedRowList
      data={ROWS}
      rowHeight={ROW}
      label="Rows"
      keyExtractor={(row) => row}
      renderRow={(row) => <Text>{row}</Text>}
      header={<Text>Title</Text>}
      onRefresh={onRefresh}
      testID="rows"
    />,
  );
}

/** The screen lays the list's area and its header out at these heights. */
function layOut(areaHeight: number, headerHeight = HEADER) {
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
  act(() => {
    fireEvent(screen.getByTestId('list-area'), 'layout', layout(areaHeight));
    fireEvent(screen.getByTestId('list-header'), 'layout', layout(headerHeight));
  });
}

const list = () => screen.getByTestId('rows');
/**
 * The search covers only what the list itself draws, so a header standing above the rows gives
 * null here.
 */
const headerScrolls = () => within(list()).queryByText('Title') !== null;

describe('FixedRowList', () => {
  // A slot is 56 + 8 = 64, so three rows need 192 below the 250 header: at 442 exactly 192 is left
  // and the header stays, at 441 only 191 is left and it scrolls.
  it.each([
    ['a tall screen', 700, false],
    ['room for just enough rows', HEADER + ROWS_BELOW_A_FIXED_HEADER * SLOT, false],
    ['a pixel less than that', HEADER + ROWS_BELOW_A_FIXED_HEADER * SLOT - 1, true],
    ['a header taller than the screen (a phone turned sideways)', 240, true],
  ])('on %s (%d high), the header scrolls with the rows: %s', (_case, areaHeight, scrolls) => {
    drawList();
    layOut(areaHeight);

    expect(headerScrolls()).toBe(scrolls);
    expect(screen.getAllByText('Title')).toHaveLength(1);
    // The rows are placed after the header when it scrolls with them.
    const third = list().props.getItemLayout(ROWS, 2);
    // With the header inside the list the third row starts at 250 + 128 = 378, otherwise at 128.
    expect(third).toEqual({ index: 2, length: SLOT, offset: (scrolls ? HEADER : 0) + 2 * SLOT });
  });

  it('puts the header back above the rows when the screen grows tall enough', () => {
    drawList();
    layOut(240);
    expect(headerScrolls()).toBe(true);

    layOut(800);

    expect(headerScrolls()).toBe(false);
    expect(screen.getByText('Title')).toBeOnTheScreen();
  });

  it('refreshes on a pull when it is given a refresh, and offers none otherwise', () => {
    const onRefresh = jest.fn();
    drawList(onRefresh);
    list().props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    screen.unmount();
    drawList();
    expect(list().props.refreshControl).toBeUndefined();
  });
});
