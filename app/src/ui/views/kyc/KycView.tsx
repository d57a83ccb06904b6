/*
 * Draws the verification form and passes each tap to one KycViewModel, which holds the gathered
 * pieces and does the work; the view keeps no state of its own. The four rows take their check
 * marks from the view model, so a mark appears when the view model notifies and the form is
 * rendered again. The same object decides what lies over the form while it is busy. The handlers
 * drop the promises of its actions with void, so a failure has to be dealt with in the view model,
 * as nothing here would catch it.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../icons';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button as TextButton } from 'react-native-paper';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { BackdropPage } from '../../widgets/common/BackdropPage';
import { Button } from '../../widgets/common/Button';
import { CheckOptionTile } from '../../widgets/common/CheckOptionTile';
import { Heading } from '../../widgets/common/Heading';
import { BusyOverlay } from '../../widgets/loading/BusyOverlay';
import { ProgressPanel } from '../../widgets/loading/ProgressPanel';
import { KycViewModel } from './KycViewModel';

/** The verification form: four pieces gathered row by row, then sent with "Submit KYC". */
export function KycView() {
  // This is what the view model draws its services from. Taking it from a hook, not from an
  // import, lets the tests render the same form over fakes.
  const registry = useRegistry();
  // Passed as a factory so that one view model can outlive the single render; one made anew on
  // each render would lose the pieces gathered so far. The overlay follows its state: nothing is
  // busy, or busy without a stage shows the indicator alone, or busy with a stage adds the panel.
  // With the stage "Uploading…" and a progress of 0.427 the panel reads 42%, and a progress not
  // yet known counts as 0.
  const viewModel = useViewModel(() => new KycViewModel(registry));
  return (
    <BackdropPage
      overlay={
        <BusyOverlay busy={viewModel.isBusy}>
          {viewModel.uploadStage !== undefined ? (
            <ProgressPanel fraction={viewModel.uploadProgress ?? 0} label={viewModel.uploadStage} />
          ) : null}
        </BusyOverlay>
      }
    >
      <ScrollView contentContainerStyle={styles.column}>
        <Image
          source={require('@assets/images/kyc_illustration.png')}
          style={styles.illustration}
          resizeMode="contain"
        />
        <Heading style={styles.heading}>Let&apos;s verify KYC</Heading>
        <Text style={styles.subheading}>
          Please submit the following documents verify your profile
        </Text>
        <View style={styles.rows}>
          <CheckOptionTile
            kind="step"
            icon={(look) => (
              <MaterialCommunityIcons name="badge-account-horizontal-outline" {...look} />
            )}
            title="Take a picture of your valid ID"
            subtitle="To check your personal information are correct"
            onTap={() => void viewModel.takeIdPicture()}
            checked={viewModel.hasIdDocument}
          />
          <CheckOptionTile
            kind="step"
            icon={(look) => <MaterialCommunityIcons name="camera-outline" {...look} />}
            title="Take a selfie of yourself"
            subtitle="To match your face to your ID photo"
            onTap={() => void viewModel.takeSelfie()}
            checked={viewModel.hasSelfie}
          />
          <CheckOptionTile
            kind="step"
            icon={(look) => <MaterialCommunityIcons name="wallet-outline" {...look} />}
            title="Select Payment Method"
            subtitle="Choose how you paid (e.g. JazzCash, Easypaisa)"
            onTap={() => void viewModel.selectPaymentMethod()}
            checked={viewModel.hasSelectedMethod}
          />
          <CheckOptionTile
            kind="step"
            icon={(look) => <MaterialIcons name="upload-file" {...look} />}
            title="Upload Payment Proof"
            subtitle="Screenshot or receipt of your payment"
            onTap={() => void viewModel.uploadPaymentProof()}
            checked={viewModel.hasPaymentProof}
          />
        </View>
        <View style={styles.submit}>
          <Button text="Submit KYC" onTap={() => void viewModel.submitKyc()} />
        </View>
        <Text style={styles.cost}>kyc will cost you 5000 please pay to get verified</Text>
        <View style={styles.logoutRow}>
          <TextButton
            mode="text"
            textColor={palette.accent}
            onPress={() => void viewModel.onLogout()}
          >
            Logout
          </TextButton>
        </View>
      </ScrollView>
    </BackdropPage>
  );
}

/**
 * The illustration has a fixed height and the full width of the column; together with resizeMode
 * "contain" the whole picture stays visible and undistorted on any screen width.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing[5], paddingVertical: spacing[4], alignItems: 'stretch' },
  illustration: { height: 200, width: '100%', alignSelf: 'center' },
  heading: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: spacing[3],
  },
  subheading: {
    color: palette.secondaryText,
    fontFamily,
    fontSize: fontSizes.bodySmall,
    textAlign: 'center',
    marginTop: spacing[1],
  },
  rows: { gap: spacing[2.5], marginTop: spacing[5] },
  submit: { marginTop: spacing[6] },
  cost: {
    color: palette.secondaryText,
    fontFamily,
    // The fine print under the button, below the type scale.
    fontSize: 11,
    textAlign: 'center',
    marginTop: spacing[2],
  },
  logoutRow: { flexDirection: 'row', justifyContent: 'flex-start', marginTop: spacing[2] },
});
