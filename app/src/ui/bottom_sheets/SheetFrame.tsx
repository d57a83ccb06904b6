import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, Text, type TextStyle, View } from 'react-native';
import { webAria } from '../widgets/common/webAria';
import { radii, spacing } from '../theme';

/** The id of the title of the sheet on show, which names the sheet's dialog. */
export const SHEET_TITLE_ID = 'sheet-title';

export interface SheetFrameProps {
  children: ReactNode;
  /** The box's fill; white unless the sheet has a colour of its own. */
  color?: string;
}

/**
 * The box with rounded top corners that every custom sheet sits in, as tall as its content and
 * never taller than the screen: what does not fit scrolls inside the box.
 */
export function SheetFrame({ children, color = '#FFFFFF' }: SheetFrameProps) {
  return (
    <View style={[styles.frame, { backgroundColor: color }]} testID="sheet">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </View>
  );
}

/** A sheet's title: its heading, and the name of its dialog. */
export function SheetTitle({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  return (
    <Text nativeID={SHEET_TITLE_ID} role="heading" {...webAria({ 'aria-level': 2 })} style={style}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    flexShrink: 1,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: {
    alignItems: 'stretch',
    paddingHorizontal: spacing[5],
    paddingTop: spacing[5],
    paddingBottom: spacing[4],
  },
});
