import { Modal, StyleSheet, View } from 'react-native';
import type { ShownSheet } from '@/uiServices/SheetService';
import { SHEET_TITLE_ID } from '../bottom_sheets/SheetFrame';
import { spacing } from '../theme';

/**
 * A sheet at the bottom over a barrier that dismisses it; SheetHost loads it with the first. The
 * sheet is a dialog named by its title; the focus goes into it and, once it closes, back to the
 * control that opened it. Escape and the system back dismiss it. The barrier is for pointers
 * alone: no Tab stop, nothing for a screen reader.
 */
export function SheetModal({ sheet }: { sheet: ShownSheet }) {
  return (
    <Modal
      transparent
      animationType="slide"
      visible
      onRequestClose={sheet.dismiss}
      aria-labelledby={SHEET_TITLE_ID}
    >
      <View style={styles.frame}>
        <View
          style={styles.barrier}
          aria-hidden
          testID="sheet-barrier"
          onStartShouldSetResponder={() => true}
          onResponderRelease={sheet.dismiss}
        />
        <View style={styles.column}>{sheet.element}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The gap at the top keeps some barrier in sight, to tap, however tall the sheet.
  frame: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingTop: spacing[6] },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  column: { width: '100%', maxWidth: 480, flexShrink: 1 },
});
