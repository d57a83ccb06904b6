/*
 * Draws the withdrawal form from values the view model has already worked out, and passes each
 * action back to it. The two text fields share their controllers with the model, so the model can
 * read what was typed and can empty the fields. An edit of the amount calls the model, whose
 * message, fee, final amount and button text are then read while drawing. The button and the
 * account field's submit action lead to the same request, and an overlay covers the page while the
 * model is busy.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { Form } from '@/platform/form';
import { useViewModel } from '@/core/useViewModel';
import { fontFamily, fontSizes, palette, radii, spacing } from '../../theme';
import { AccentFieldIcon } from '../../widgets/auth/AccentFieldIcon';
import { Background } from '../../widgets/common/Background';
import { Button, type ButtonLook } from '../../widgets/common/Button';
import { CustomTextField } from '../../widgets/common/CustomTextField';
import { Heading } from '../../widgets/common/Heading';
import { TitleBar } from '../../widgets/common/TitleBar';
import { BusyOverlay } from '../../widgets/loading/BusyOverlay';
import { WithdrawViewModel } from './WithdrawViewModel';
import { PaymentMethodDropdown } from './widgets/PaymentMethodDropdown';

/**
 * Shared by the wait notice, the amount's message, the fee and the processing time.
 */
const RED_ACCENT = '#FF5252';
const LIGHT_GREEN_ACCENT = '#B2FF59';

/**
 * Kept outside the component, so each drawing passes the same object.
 */
const requestButtonLook: ButtonLook = {
  colors: ['#EF476F', '#5C9EFF'],
  height: 50,
  radius: radii.md,
  labelWeight: 'bold',
};

/**
 * The payout form: the wait for the next withdrawal while there is one, the amount with the
 * balance there is to ask for, channel and account, the fee summary, and the request button.
 */
export function WithdrawView() {
  // Taps use "handled" persistence in the scroll view: with the keyboard open, the first tap on
  // the request button reaches it instead of only closing the keyboard.
  const registry = useRegistry();
  // The wait notice and the amount's message are undefined when there is nothing to say, and then
  // no element is drawn. For an amount of 1000 the model supplies a fee of 20, a final amount of
  // 980 and the button text "Request 980". The view drops the promise of a submission, so the
  // outcome, failure included, has to be reported by the model. The overlay comes last in the page
  // because later siblings are drawn over earlier ones.
  const viewModel = useViewModel(() => new WithdrawViewModel(registry));
  return (
    <View style={styles.page}>
      <TitleBar title="Withdraw" onBack={() => viewModel.back()} />
      <Background image={require('@assets/images/background.png')}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {viewModel.waitNotice !== undefined && (
            <Text style={styles.notice}>{viewModel.waitNotice}</Text>
          )}

          <Form label="Withdraw">
            {/* Each caption is read as its field's name instead. */}
            <Text style={styles.label} aria-hidden>
              Amount
            </Text>
            <CustomTextField
              controller={viewModel.amountController}
              hintText="Enter amount"
              caption="Amount"
              suffixIcon={<AccentFieldIcon name="attach-money" />}
              keyboardType="digits"
              onChanged={() => viewModel.updateAmount()}
            />
            {viewModel.amountMessage !== undefined && (
              <Text style={styles.fieldMessage} accessibilityLiveRegion="polite">
                {viewModel.amountMessage}
              </Text>
            )}
            <Text style={styles.available}>{viewModel.availableText}</Text>

            <Text style={styles.label}>Payment Method</Text>
            <PaymentMethodDropdown
              methods={viewModel.paymentMethods}
              selected={viewModel.selectedPaymentMethod}
              onPick={(method) => viewModel.setPaymetMethod(method)}
            />

            <Text style={styles.label} aria-hidden>
              Account Number
            </Text>
            <CustomTextField
              controller={viewModel.accountNumberController}
              hintText="Enter your account number"
              caption="Account Number"
              suffixIcon={<AccentFieldIcon name="wallet" />}
              onSubmit={() => void viewModel.submitWithdraw()}
            />

            <Heading level={2} style={[styles.label, styles.summaryTitle]}>
              Withdrawal Summary
            </Heading>
            <Text style={styles.requested}>{`Amount Requested: ${viewModel.requestedText}`}</Text>
            <Text style={styles.fee}>{`Withdrawal Fee (2%): ${viewModel.feeText}`}</Text>
            <Text
              style={styles.final}
            >{`Final Amount You'll Receive: ~${viewModel.finalText}`}</Text>

            <Button
              text={viewModel.requestButtonText}
              onTap={() => void viewModel.submitWithdraw()}
              look={requestButtonLook}
            />
            <Text style={styles.processing}>Processing Time: 24 to 72 hours</Text>
          </Form>
        </ScrollView>
      </Background>
      <BusyOverlay busy={viewModel.isBusy} />
    </View>
  );
}

/**
 * The negative top margins pull the amount's message and the balance line towards what stands
 * above them. The summary title is listed after the general label style, so it adds bold while
 * keeping that style's colour and size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B1F' },
  column: { padding: spacing[4], gap: spacing[2.5], alignItems: 'stretch' },
  notice: { color: RED_ACCENT, fontFamily, fontSize: fontSizes.caption },
  label: { color: palette.text, fontFamily, fontSize: fontSizes.bodyLarge },
  fieldMessage: {
    color: RED_ACCENT,
    fontFamily,
    fontSize: fontSizes.caption,
    marginTop: -spacing[1],
  },
  available: {
    color: 'rgba(255, 255, 255, 0.7)',
    fontFamily,
    fontSize: fontSizes.caption,
    marginTop: -spacing[1],
  },
  summaryTitle: { fontWeight: 'bold' },
  requested: { color: 'rgba(255, 255, 255, 0.7)', fontFamily, fontSize: fontSizes.body },
  fee: { color: RED_ACCENT, fontFamily, fontSize: fontSizes.body },
  final: { color: LIGHT_GREEN_ACCENT, fontFamily, fontSize: fontSizes.body },
  processing: { color: RED_ACCENT, fontFamily, fontSize: fontSizes.caption, textAlign: 'center' },
});
