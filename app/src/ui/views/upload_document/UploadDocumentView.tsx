import { MaterialCommunityIcons, MaterialIcons } from '../../icons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { fontFamily, palette } from '../../theme';
import { BackdropPage } from '../../widgets/common/BackdropPage';
import { Heading } from '../../widgets/common/Heading';
import { DocumentTypes, UploadDocumentViewModel } from './UploadDocumentViewModel';
import { UploadDocumentBuildOptionTile } from './widgets/UploadDocumentBuildOptionTile';

/** Asks which identity document the member holds and photographs it for the verification form. */
export function UploadDocumentView() {
  const registry = useRegistry();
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
          <UploadDocumentBuildOptionTile
            viewModel={viewModel}
            icon={(look) => <MaterialIcons name="credit-card" {...look} />}
            label={DocumentTypes.idCard}
            onTap={() => viewModel.uploadIdCard()}
          />
          <UploadDocumentBuildOptionTile
            viewModel={viewModel}
            icon={(look) => <MaterialCommunityIcons name="book-outline" {...look} />}
            label={DocumentTypes.passport}
            onTap={() => viewModel.uploadPassport()}
          />
          <UploadDocumentBuildOptionTile
            viewModel={viewModel}
            icon={(look) => <MaterialCommunityIcons name="car-outline" {...look} />}
            label={DocumentTypes.drivingLicense}
            onTap={() => viewModel.uploadDrivingLicense()}
          />
        </View>
      </ScrollView>
    </BackdropPage>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingHorizontal: 20, paddingBottom: 20 },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
  illustration: { height: 150, width: '100%', alignSelf: 'center', marginTop: 8 },
  heading: { color: palette.text, fontFamily, fontSize: 20, fontWeight: 'bold', marginTop: 16 },
  subheading: { color: palette.secondaryText, fontFamily, fontSize: 13, marginTop: 4 },
  rows: { gap: 10, marginTop: 20 },
});
