/** Where row `index` of a list of equally tall rows lies, as a virtualised list asks for it. */
export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * The layout of a list whose rows are all `rowHeight` tall (the gap below each included), after
 * `leadingSpace` taken by what scrolls above the first row: the list can then place and scroll to
 * any row without drawing the ones before it.
 */
export function fixedRowLayout(
  rowHeight: number,
  leadingSpace = 0,
): (data: ArrayLike<unknown> | null | undefined, index: number) => RowLayout {
  return (_data, index) => ({
    length: rowHeight,
    offset: leadingSpace + rowHeight * index,
    index,
  });
}
