/*
 * Draws a back control, an illustration, a heading and one tile for each document kind. The view
 * keeps no state of its own: a tile calls its upload method on the view model, which notes the
 * kind, opens the camera and, once there is a photo, closes the screen with both. The check mark
 * is worked out while drawing, by comparing the model's kind with the tile's title.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../icons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { BackdropPage } from '../../widgets/common/BackdropPage';
import { CheckOptionTile } from '../../widgets/common/CheckOptionTile';
import { Heading } from '../../widgets/common/Heading';
import { DocumentTypes, UploadDocumentViewModel } from './UploadDocumentViewModel';

/** Asks which identity document the member holds and photographs it for the verification form. */
export function UploadDocumentView() {
  // The registry serves as the locator from which the view model takes its navigation, picker and
  // toast services.
  const registry = useRegistry();
  // The model's kind is one value and the three titles differ, so at most one tile is checked.
  // Choosing a kind does not notify listeners by itself; the notification comes with an accepted
  // photo. Tile handlers must reach the picker without waiting first, or a browser would no longer
  // count the call as part of the tap.
  const viewModel = useViewModel(() => new UploadDocumentViewModel(registry));
  return (
    <BackdropPage>
      {/* Scrolls when, and only when, the rows do not fit (a phone turned sideways). */}
      <ScrollView contentContainerStyle={styles.column}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => viewModel.goBack()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back-ios" size={24} color={palette.text} aria-hidden />
        </Pressable>
        <Image
          source={require('@assets/images/upload_doc_illustration.png')}
          style={styles.illustration}
          resizeMode="contain"
        />
        <Heading style={styles.heading}>Upload proof of your identity</Heading>
        <Text style={styles.subheading}>Please submit a document below</Text>
        <View style={styles.rows}>
          <CheckOptionTile
            kind="choice"
            icon={(look) => <MaterialIcons name="credit-card" {...look} />}
            title={DocumentTypes.idCard}
            checked={viewModel.documentType === DocumentTypes.idCard}
            onTap={() => viewModel.uploadIdCard()}
          />
          <CheckOptionTile
            kind="choice"
            icon={(look) => <MaterialCommunityIcons name="book-outline" {...look} />}
            title={DocumentTypes.passport}
            checked={viewModel.documentType === DocumentTypes.passport}
            onTap={() => viewModel.uploadPassport()}
          />
          <CheckOptionTile
            kind="choice"
            icon={(look) => <MaterialCommunityIcons name="car-outline" {...look} />}
            title={DocumentTypes.drivingLicense}
            checked={viewModel.documentType === DocumentTypes.drivingLicense}
            onTap={() => viewModel.uploadDrivingLicense()}
          />
        </View>
      </ScrollView>
    </BackdropPage>
  );
}

/**
 * The back control's negative left margin equals its padding, so the touch area grows while the
 * arrow stays in line with the column's edge. The illustration spans the column at a fixed height
 * of 150, and the "contain" mode set on the image fits the whole picture in that box.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingHorizontal: spacing[5], paddingBottom: spacing[5] },
  back: { alignSelf: 'flex-start', padding: spacing[2], marginLeft: -spacing[2] },
  illustration: { height: 150, width: '100%', alignSelf: 'center', marginTop: spacing[2] },
  heading: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    marginTop: spacing[4],
  },
  subheading: {
    color: palette.secondaryText,
    fontFamily,
    fontSize: fontSizes.bodySmall,
    marginTop: spacing[1],
  },
  rows: { gap: spacing[2.5], marginTop: spacing[5] },
});
