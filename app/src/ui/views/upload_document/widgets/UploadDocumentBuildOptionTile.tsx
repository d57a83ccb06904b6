import { MaterialIcons } from '../../../icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily, palette } from '../../../theme';
import type { UploadDocumentViewModel } from '../UploadDocumentViewModel';

export interface UploadDocumentBuildOptionTileProps {
  viewModel: UploadDocumentViewModel;
  /** Draws the row's icon in the size and colour the row gives it. */
  icon: (look: { size: number; color: string }) => ReactNode;
  label: string;
  onTap: () => void;
}

/** One document kind; the check shows when it is the kind the member last tapped. */
export function UploadDocumentBuildOptionTile({
  viewModel,
  icon,
  label,
  onTap,
}: UploadDocumentBuildOptionTileProps) {
  const chosen = viewModel.documentType === label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onTap}
      style={styles.row}
    >
      {icon({ size: 24, color: palette.text })}
      <Text style={styles.label}>{label}</Text>
      {chosen ? (
        <MaterialIcons name="check" size={24} color={palette.accent} testID="chosen-mark" />
      ) : (
        <MaterialIcons name="chevron-right" size={24} color={palette.text} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  label: { flex: 1, color: palette.text, fontFamily, fontSize: 16 },
});
