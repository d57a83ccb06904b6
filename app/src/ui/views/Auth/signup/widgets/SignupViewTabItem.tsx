import { AuthTabItem, type AuthTabItemProps } from '@/ui/widgets/auth/AuthTabItem';

/** A caption of the signup screen's tab header. */
export function SignupViewTabItem(props: AuthTabItemProps) {
  return <AuthTabItem {...props} />;
}
