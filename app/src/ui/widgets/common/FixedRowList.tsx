import { type ReactElement, useMemo, useState } from 'react';
import { FlatList, type LayoutChangeEvent, RefreshControl, StyleSheet, View } from 'react-native';
import { palette, spacing } from '../../theme';
import { fixedRowLayout } from './fixedRowLayout';

/** The space below each row, and the list's own space below the last one with it. */
const ROW_GAP = spacing[2];
const END_SPACE = spacing[4];
/** The header stays above the rows only while this many rows still fit below it. */
export const ROWS_BELOW_A_FIXED_HEADER = 3;

export interface FixedRowListProps<T> {
  data: readonly T[];
  /** How tall every row's content is; the gap below it is added here. */
  rowHeight: number;
  /** The list's name for assistive technology. */
  label: string;
  /** A key unique in the list that stays with its row. */
  keyExtractor: (item: T, index: number) => string;
  renderRow: (item: T) => ReactElement;
  /**
   * What stands above the rows (the screen's title and what goes with it). It stays in place
   * while the rows keep room below it; on a screen too low for that (a phone turned sideways) it
   * scrolls away with the rows, so that every row can be brought into sight.
   */
  header?: ReactElement;
  /** Pulling the list down runs it. */
  onRefresh?: () => void;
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
  header,
  onRefresh,
  testID,
}: FixedRowListProps<T>) {
  const [areaHeight, setAreaHeight] = useState<number>();
  const [headerHeight, setHeaderHeight] = useState<number>();
  const slot = rowHeight + ROW_GAP;
  const headerScrolls =
    header !== undefined &&
    areaHeight !== undefined &&
    headerHeight !== undefined &&
    areaHeight - headerHeight < ROWS_BELOW_A_FIXED_HEADER * slot;
  const leadingSpace = headerScrolls ? (headerHeight ?? 0) : 0;
  const rowLayout = useMemo(() => fixedRowLayout(slot, leadingSpace), [slot, leadingSpace]);
  const rowStyle = useMemo(() => [styles.row, { height: slot }], [slot]);
  const measuredHeader =
    header === undefined ? undefined : (
      <View onLayout={(event) => setHeaderHeight(heightOf(event))} testID="list-header">
        {header}
      </View>
    );
  return (
    <View
      style={styles.area}
      onLayout={(event) => setAreaHeight(heightOf(event))}
      testID="list-area"
    >
      {!headerScrolls && measuredHeader}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        // A scrolling region named for what it holds: a Tab stop, so a keyboard scrolls it.
        role="region"
        tabIndex={0}
        aria-label={label}
        data={data}
        testID={testID}
        keyExtractor={keyExtractor}
        getItemLayout={rowLayout}
        ListHeaderComponent={headerScrolls ? measuredHeader : undefined}
        renderItem={({ item }) => <View style={rowStyle}>{renderRow(item)}</View>}
        refreshControl={
          onRefresh === undefined ? undefined : (
            <RefreshControl
              refreshing={false}
              onRefresh={onRefresh}
              colors={[palette.accent]}
              tintColor={palette.accent}
            />
          )
        }
      />
    </View>
  );
}

const heightOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.height;

const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: END_SPACE - ROW_GAP },
  row: { paddingBottom: ROW_GAP },
});
