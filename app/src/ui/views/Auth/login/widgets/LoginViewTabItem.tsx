import { AuthTabItem, type AuthTabItemProps } from '@/ui/widgets/auth/AuthTabItem';

/** A caption of the login screen's tab header. */
export function LoginViewTabItem(props: AuthTabItemProps) {
  return <AuthTabItem {...props} />;
}
