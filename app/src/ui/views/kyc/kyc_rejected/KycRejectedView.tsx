/*
 * Draws the screen of a failed check from a KycRejectedViewModel built over the registry. Each
 * render reads the reviewer's reason from it: when there is one, a highlighted block stands
 * between the heading and the fixed reasons; otherwise they follow each other directly. The
 * re-submit button asks the view model to open the form, and StatusActions gets the same view
 * model for the remaining buttons, so the overlay's isBusy speaks for both.
 */
import { MaterialIcons } from '@/ui/icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { Heading } from '@/ui/widgets/common/Heading';
import { BusyOverlay } from '@/ui/widgets/loading/BusyOverlay';
import { StatusActions } from '../widgets/StatusActions';
import { StatusScreenFrame } from '../widgets/StatusScreenFrame';
import { KycRejectedViewModel } from './KycRejectedViewModel';
import { fontSizes, radii, spacing } from '@/ui/theme';

const HEADING = '\u26A0\uFE0F KYC Verification Failed';
/**
 * One string in one Text, because statusScreens.test.tsx looks it up whole; a change of wording or
 * emoji here has to be made in that test's constant too.
 */
const REASONS =
  'We couldn\u2019t verify your KYC due to the following reasons:\n\n' +
  '📄 Invalid or unclear document uploaded\n\n' +
  '❌ Document mismatch or expired ID\n\n' +
  '💳 Payment could not be verified\n\n' +
  '\u{1F575}\uFE0F\u200D\u2642\uFE0F Identity information incomplete or incorrect\n\n' +
  'Please recheck your details and try again.';

/** Introduces the reviewer's own reason, shown above the usual ones. */
const REASON_LEAD_IN = 'Reason given by our team:';

/**
 * Tells the member the check failed, with the reviewer's reason when there is one above the usual
 * reasons, and offers a new attempt, a check of the status, support and logout.
 */
export function KycRejectedView() {
  const registry = useRegistry();
  const viewModel = useViewModel(() => new KycRejectedViewModel(registry));
  const theme = useTheme();
  // The view model has already trimmed the reason and turned a blank one into undefined, so '   '
  // arrives here as undefined and the check below needs no test for an empty string.
  const reason = viewModel.kycReason;
  return (
    <StatusScreenFrame overlay={<BusyOverlay busy={viewModel.isBusy} />}>
      <MaterialIcons name="warning-amber" size={80} color="orange" aria-hidden />
      <Heading style={[theme.fonts.headlineSmall, styles.heading, { color: theme.colors.error }]}>
        {HEADING}
      </Heading>
      {reason !== undefined ? (
        <View style={styles.reviewerReason}>
          <Text
            style={[theme.fonts.titleSmall, styles.leadIn, { color: theme.colors.onBackground }]}
          >
            {REASON_LEAD_IN}
          </Text>
          <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onBackground }]}>
            {reason}
          </Text>
        </View>
      ) : null}
      <Text style={[theme.fonts.bodyLarge, styles.reasons, { color: theme.colors.onBackground }]}>
        {REASONS}
      </Text>
      <Button
        mode="elevated"
        icon={({ size, color }) => (
          <MaterialIcons name="upload-file" size={size} color={color} aria-hidden />
        )}
        onPress={() => viewModel.navigateToKycView()}
      >
        Re-submit KYC
      </Button>
      <StatusActions viewModel={viewModel} />
    </StatusScreenFrame>
  );
}

/**
 * The frame's column centres its children, so the blocks with alignSelf 'stretch' take the full
 * width instead of shrinking to their text. In the style arrays above, the later entry wins:
 * fontSizes.title replaces the size that bodyLarge brings.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', textAlign: 'center' },
  reasons: { alignSelf: 'stretch', fontSize: fontSizes.title, textAlign: 'left' },
  reviewerReason: {
    alignSelf: 'stretch',
    gap: spacing[1],
    padding: spacing[3],
    borderRadius: radii.md,
    borderLeftWidth: 4,
    borderLeftColor: 'orange',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  leadIn: { fontWeight: 'bold' },
});
