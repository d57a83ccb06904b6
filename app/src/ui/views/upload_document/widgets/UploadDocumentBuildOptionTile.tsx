import { MaterialIcons } from '@/ui/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily, palette } from '@/ui/theme';
import type { UploadDocumentViewModel } from '../UploadDocumentViewModel';

export interface UploadDocumentBuildOptionTileProps {
  viewModel: UploadDocumentViewModel;
  /** Draws the row's icon in the look the row gives it (hidden from assistive technology). */
  icon: (look: { size: number; color: string; 'aria-hidden': true }) => ReactNode;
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
      role="button"
      // The check is a picture; the name says it as well.
      aria-label={chosen ? `${label}, chosen` : label}
      onPress={onTap}
      style={styles.row}
    >
      {icon({ size: 24, color: palette.text, 'aria-hidden': true })}
      <Text style={styles.label}>{label}</Text>
      {chosen ? (
        <MaterialIcons
          name="check"
          size={24}
          color={palette.accent}
          testID="chosen-mark"
          aria-hidden
        />
      ) : (
        <MaterialIcons name="chevron-right" size={24} color={palette.text} aria-hidden />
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
