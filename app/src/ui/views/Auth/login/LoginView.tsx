/*
 * Draws the login form and leaves every decision to one LoginViewModel, which holds the field
 * texts and the hidden-password flag. The button and the password field's submit both run the same
 * login(), so the input checks apply to either way in. The handlers drop the returned promises
 * with void, so an outcome reaches the member only through the view model's toasts and navigation.
 */
import { useRegistry } from '@/core/registryContext';
import { Form } from '@/platform/form';
import { useViewModel } from '@/core/useViewModel';
import { AuthIntro } from '@/ui/widgets/auth/AuthIntro';
import { AuthScreenFrame } from '@/ui/widgets/auth/AuthScreenFrame';
import { AuthTab, AuthTabHeader } from '@/ui/widgets/auth/AuthTabHeader';
import { EmailField } from '@/ui/widgets/auth/EmailField';
import { PasswordField } from '@/ui/widgets/auth/PasswordField';
import { PrivacyTermsLink } from '@/ui/widgets/auth/PrivacyTermsLink';
import { Button } from '@/ui/widgets/common/Button';
import { LoginViewModel } from './LoginViewModel';
import { LoginViewTabItem } from './widgets/LoginViewTabItem';

export interface LoginViewProps {
  /** Filled in the e-mail field at the start (the address just registered). */
  email?: string;
}

/** Sign-in by e-mail and password, with the way to signup and to the terms. */
export function LoginView({ email }: LoginViewProps) {
  // The view model's base class takes its navigation, authentication and toast services from this
  // registry while it is being constructed.
  const registry = useRegistry();
  // The e-mail enters through the constructor alone, as the field's first text; afterwards the
  // field and login() share emailController. Without an e-mail the controller keeps its initial
  // text.
  const viewModel = useViewModel(() => new LoginViewModel(registry, email));
  return (
    <AuthScreenFrame>
      <AuthIntro
        tabs={
          <AuthTabHeader>
            <AuthTab isSelected>
              <LoginViewTabItem title="Login" isSelected />
            </AuthTab>
            <AuthTab isSelected={false} onPress={() => void viewModel.navigateToSignup()}>
              <LoginViewTabItem title="Signup" isSelected={false} />
            </AuthTab>
          </AuthTabHeader>
        }
        heading="Welcome back to the realm."
        subtitle="Log in to unlock your collection and continue your journey."
      />
      <Form label="Sign in">
        <EmailField controller={viewModel.emailController} />
        <PasswordField
          controller={viewModel.passwordController}
          isPasswordHidden={viewModel.isPasswordHidden}
          onToggle={() => viewModel.togglePasswordVisibility()}
          onSubmit={() => void viewModel.login()}
        />
        <Button text="Singn In" onTap={() => void viewModel.login()} />
      </Form>
      <PrivacyTermsLink onPress={() => void viewModel.navigateToPrivacyTermsView()} />
    </AuthScreenFrame>
  );
}
