/*
 * Draws the buttons that the status screens share and hands each press to the view model it is
 * given, keeping no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialIcons } from '@/ui/icons';
import { palette, spacing } from '@/ui/theme';
import type { KycStatusViewModel } from '../KycStatusViewModel';

/** The ways on from a status screen: check the status again, ask support, log out. */
export function StatusActions({ viewModel }: { viewModel: KycStatusViewModel }) {
  // A press handler has no one to await it, so void marks the promises of checkAgain and logout as
  // dropped on purpose.
  return (
    <View style={styles.actions}>
      <Button
        mode="outlined"
        icon={({ size, color }) => (
          <MaterialIcons name="refresh" size={size} color={color} aria-hidden />
        )}
        onPress={() => void viewModel.checkAgain()}
      >
        Check again
      </Button>
      <View style={styles.row}>
        <Button mode="text" onPress={() => viewModel.openSupportChat()}>
          Support chat
        </Button>
        <Button mode="text" textColor={palette.accent} onPress={() => void viewModel.logout()}>
          Logout
        </Button>
      </View>
    </View>
  );
}

/**
 * With flexWrap the two text buttons move onto separate lines when the width cannot hold both.
 */
const styles = StyleSheet.create({
  actions: { alignItems: 'center', gap: spacing[2] },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing[2] },
});
