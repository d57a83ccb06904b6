import { type ReactElement, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { fixedRowLayout } from './fixedRowLayout';

/** The space below each row, and the list's own space below the last one with it. */
const ROW_GAP = 8;
const END_SPACE = 16;

export interface FixedRowListProps<T> {
  data: readonly T[];
  /** How tall every row's content is; the gap below it is added here. */
  rowHeight: number;
  /** The list's name for assistive technology. */
  label: string;
  /** A key unique in the list that stays with its row. */
  keyExtractor: (item: T, index: number) => string;
  renderRow: (item: T) => ReactElement;
  testID?: string;
}

/**
 * A list of equally tall rows filling the space left to it. Only the rows in and near the view
 * are drawn, however long the list is. It is a Tab stop of its own: the rows hold no control, and
 * a keyboard scrolls it so.
 */
export function FixedRowList<T>({
  data,
  rowHeight,
  label,
  keyExtractor,
  renderRow,
  testID,
}: FixedRowListProps<T>) {
  const rowLayout = useMemo(() => fixedRowLayout(rowHeight + ROW_GAP), [rowHeight]);
  const rowStyle = useMemo(() => [styles.row, { height: rowHeight + ROW_GAP }], [rowHeight]);
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      tabIndex={0}
      aria-label={label}
      data={data}
      testID={testID}
      keyExtractor={keyExtractor}
      getItemLayout={rowLayout}
      renderItem={({ item }) => <View style={rowStyle}>{renderRow(item)}</View>}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingBottom: END_SPACE - ROW_GAP },
  row: { paddingBottom: ROW_GAP },
});
