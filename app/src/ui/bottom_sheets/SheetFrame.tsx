import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface SheetFrameProps {
  children: ReactNode;
  /** The box's fill; white unless the sheet has a colour of its own. */
  color?: string;
}

/** The box with rounded top corners that every custom sheet sits in, as tall as its content. */
export function SheetFrame({ children, color = '#FFFFFF' }: SheetFrameProps) {
  return <View style={[styles.frame, { backgroundColor: color }]}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    alignItems: 'stretch',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
  },
});
