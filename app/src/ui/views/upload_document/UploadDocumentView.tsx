import { MaterialCommunityIcons, MaterialIcons } from '../../icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Locator } from '../../../core/Locator';
import { useViewModel } from '../../../core/useViewModel';
import { fontFamily, palette } from '../../theme';
import { Background } from '../../widgets/common/Background';
import { DocumentTypes, UploadDocumentViewModel } from './UploadDocumentViewModel';
import { UploadDocumentBuildOptionTile } from './widgets/UploadDocumentBuildOptionTile';

export interface UploadDocumentViewProps {
  /** The registry the view model takes its services from; the app's own by default. */
  registry?: Locator;
}

/** Asks which identity document the member holds and photographs it for the verification form. */
export function UploadDocumentView({ registry }: UploadDocumentViewProps) {
  const viewModel = useViewModel(() => new UploadDocumentViewModel(registry));
  return (
    <View style={styles.page}>
      <Background image={require('../../../../assets/images/background.png')}>
        <SafeAreaView style={styles.column}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => viewModel.goBack()}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back-ios" size={24} color={palette.text} />
          </Pressable>
          <Image
            source={require('../../../../assets/images/upload_doc_illustration.png')}
            style={styles.illustration}
            resizeMode="contain"
          />
          <Text style={styles.heading}>Upload proof of your identity</Text>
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
        </SafeAreaView>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBase },
  column: { flex: 1, alignItems: 'stretch', paddingHorizontal: 20 },
  back: { alignSelf: 'flex-start', padding: 8, marginLeft: -8 },
  illustration: { height: 150, width: '100%', alignSelf: 'center', marginTop: 8 },
  heading: { color: palette.text, fontFamily, fontSize: 20, fontWeight: 'bold', marginTop: 16 },
  subheading: { color: palette.secondaryText, fontFamily, fontSize: 13, marginTop: 4 },
  rows: { gap: 10, marginTop: 20 },
});
