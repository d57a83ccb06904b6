/*
 * Lays out the registration form and leaves its state and decisions to the view model. Typed text
 * lives in the view model's controllers, which the fields receive directly; the chosen prefix, the
 * password's visibility and the busy flag are read from it at each render. Events go back as calls
 * on the view model, which checks the input, sends the request and navigates. The button and the
 * password field's submit both end in the same signup call.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { Form } from '@/platform/form';
import { useViewModel } from '@/core/useViewModel';
import { AccentFieldIcon } from '@/ui/widgets/auth/AccentFieldIcon';
import { AuthIntro } from '@/ui/widgets/auth/AuthIntro';
import { AuthScreenFrame } from '@/ui/widgets/auth/AuthScreenFrame';
import { AuthTab, AuthTabHeader } from '@/ui/widgets/auth/AuthTabHeader';
import { EmailField } from '@/ui/widgets/auth/EmailField';
import { PasswordField } from '@/ui/widgets/auth/PasswordField';
import { PrivacyTermsLink } from '@/ui/widgets/auth/PrivacyTermsLink';
import { Button } from '@/ui/widgets/common/Button';
import { CustomTextField } from '@/ui/widgets/common/CustomTextField';
import { BusyOverlay } from '@/ui/widgets/loading/BusyOverlay';
import { fontFamily, fontSizes, palette, spacing } from '@/ui/theme';
import { SignupViewModel } from './SignupViewModel';
import { CountryCodePicker } from './widgets/CountryCodePicker';
import { SignupViewTabItem } from './widgets/SignupViewTabItem';

/** Registration: name, e-mail, phone with its prefix, an optional referral code, password. */
export function SignupView() {
  const registry = useRegistry();
  // The typed text and the chosen prefix live on this instance, so redraws have to keep the same
  // one. That is why it is passed as a factory; one built directly in the component body would be
  // new, and empty, at each render.
  const viewModel = useViewModel(() => new SignupViewModel(registry));
  // The button is not disabled during a registration: signup itself returns at once while busy,
  // and the overlay shows that work is under way. The handlers mark the promises with void because
  // nothing here waits for them. An empty labelText leaves the phone field without a visible label
  // beside the prefix box, so its caption supplies the name that is read out. The referral field
  // works the same way, with its visible caption drawn in a separate row.
  return (
    <AuthScreenFrame overlay={<BusyOverlay busy={viewModel.isBusy} />}>
      <AuthIntro
        tabs={
          <AuthTabHeader>
            <AuthTab isSelected={false} onPress={() => void viewModel.navigateToLogin()}>
              <SignupViewTabItem title="Login" isSelected={false} />
            </AuthTab>
            <AuthTab isSelected>
              <SignupViewTabItem title="Signup" isSelected />
            </AuthTab>
          </AuthTabHeader>
        }
        heading="Begin your quest."
        subtitle="Create an account to discover, collect, and trade digital treasures."
      />
      <Form label="Create account">
        <CustomTextField
          controller={viewModel.nameController}
          hintText="Enter your name"
          labelText="Name"
          prefixIcon={<AccentFieldIcon name="person" />}
          keyboardType="text"
          content="name"
          textColor={palette.text}
        />
        <EmailField controller={viewModel.emailController} />
        <View style={styles.phoneRow}>
          <View style={styles.prefixBox}>
            <CountryCodePicker
              selected={viewModel.selectedCountryCode}
              options={viewModel.countryCodes}
              onPick={(code) => viewModel.updateCountryCode(code)}
            />
          </View>
          <View style={styles.phoneField}>
            <CustomTextField
              controller={viewModel.phoneController}
              hintText="03XX-XXXXXXX"
              labelText=""
              caption="Phone number"
              keyboardType="text"
              content="tel"
              textColor={palette.text}
            />
          </View>
        </View>
        {/* The caption row names the field below it, so it is read as the field's name instead. */}
        <View style={styles.captionRow} aria-hidden>
          <Text style={styles.caption}>Referral Code</Text>
          <Text style={[styles.caption, styles.optional]}>(Optional)</Text>
        </View>
        <CustomTextField
          controller={viewModel.referralController}
          hintText="Enter Referral Code"
          caption="Referral Code (Optional)"
          prefixIcon={<AccentFieldIcon name="code" />}
          keyboardType="text"
          textColor={palette.text}
        />
        <PasswordField
          controller={viewModel.passwordController}
          isPasswordHidden={viewModel.isPasswordHidden}
          onToggle={() => viewModel.togglePasswordVisibility()}
          isNew
          onSubmit={() => void viewModel.signup()}
        />
        <Button text="Create Account" onTap={() => void viewModel.signup()} />
      </Form>
      <PrivacyTermsLink onPress={() => void viewModel.navigateToPrivacyTermsView()} />
    </AuthScreenFrame>
  );
}

/**
 * The flex values share the phone row 2 to 5 once the gap is taken off: of 350 points left, the
 * prefix box gets 100 and the number 250. The negative margin under the caption row pulls the
 * referral field up towards its caption, offsetting the spacing between the form's children.
 */
const styles = StyleSheet.create({
  // Above the rows after it, so that the open list of prefixes lies over them.
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], zIndex: 1 },
  prefixBox: { flex: 2 },
  phoneField: { flex: 5 },
  captionRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: -spacing[2] },
  caption: { color: palette.text, fontFamily, fontSize: fontSizes.body },
  optional: { color: palette.secondaryText },
});
