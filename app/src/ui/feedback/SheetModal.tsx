import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { ShownSheet } from '../../core/SheetService';

/** A sheet at the bottom over a barrier that dismisses it; SheetHost loads it with the first. */
export function SheetModal({ sheet }: { sheet: ShownSheet }) {
  return (
    <Modal transparent animationType="slide" visible onRequestClose={sheet.dismiss}>
      <View style={styles.frame}>
        <Pressable
          style={styles.barrier}
          onPress={sheet.dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close sheet"
        />
        <View style={styles.column}>{sheet.element}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  column: { width: '100%', maxWidth: 480 },
});
