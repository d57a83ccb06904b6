/*
 * Renders the waiting screen for a KYC submission from fixed texts and the current theme. The
 * component keeps no state itself: one view model, built from the registry, drives both the busy
 * overlay on the frame and the actions under the text.
 */
import { MaterialIcons } from '@/ui/icons';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { Heading } from '@/ui/widgets/common/Heading';
import { BusyOverlay } from '@/ui/widgets/loading/BusyOverlay';
import { StatusActions } from '../widgets/StatusActions';
import { StatusScreenFrame } from '../widgets/StatusScreenFrame';
import { KycPendingViewModel } from './KycPendingViewModel';

/**
 * Shown in a single Text, so the line breaks come from the \n characters; the double one leaves a
 * blank line between the paragraphs.
 */
const MESSAGE =
  'Thank you for submitting your details.\nYour KYC verification is currently under review.\n\n' +
  'Please wait while our team verifies your information.\nWe\u2019ll notify you once your account is verified.';
const DURATION_NOTE = '\u23F1\uFE0F This process may take up to 24\u201348 hours.';

/**
 * Tells the member their submission is under review, and offers to check again, to ask support
 * and to log out.
 */
export function KycPendingView() {
  const registry = useRegistry();
  // Passed as a factory, because a bare `new` here would construct another view model at every
  // render.
  const viewModel = useViewModel(() => new KycPendingViewModel(registry));
  const theme = useTheme();
  // React Native takes lineHeight as an absolute size, not a multiplier, hence the product below:
  // a fontSize of 14 gives 21.
  const body = theme.fonts.bodyMedium;
  return (
    <StatusScreenFrame overlay={<BusyOverlay busy={viewModel.isBusy} />}>
      <MaterialIcons name="hourglass-top" size={80} color={theme.colors.primary} aria-hidden />
      <Heading
        style={[theme.fonts.headlineSmall, styles.heading, { color: theme.colors.onBackground }]}
      >
        ⏳ KYC Pending
      </Heading>
      <Text
        style={[
          body,
          styles.centred,
          {
            color: theme.colors.onBackground,
            opacity: 0.8,
            lineHeight: body.fontSize * 1.5,
          },
        ]}
      >
        {MESSAGE}
      </Text>
      <Text
        style={[
          theme.fonts.bodySmall,
          styles.note,
          { color: theme.colors.onBackground, opacity: 0.6 },
        ]}
      >
        {DURATION_NOTE}
      </Text>
      <StatusActions viewModel={viewModel} />
    </StatusScreenFrame>
  );
}

/**
 * Built once at module load, so theme-dependent values stay inline. Later entries in a style array
 * win, which lets `heading` override the theme font's weight.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
  note: { fontStyle: 'italic', textAlign: 'center' },
});
