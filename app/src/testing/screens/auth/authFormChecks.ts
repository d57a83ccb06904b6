import type { TestRegistry } from '../../testRegistry';

/** What the login and signup forms have in common. */
export interface AuthForm {
  readonly isPasswordHidden: boolean;
  togglePasswordVisibility(): void;
  navigateToPrivacyTermsView(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** The password starts hidden; each flip shows or hides it and redraws the screen once. */
export function expectPasswordVisibilityToggles(form: AuthForm): void {
  let redraws = 0;
  form.subscribe(() => (redraws += 1));

  expect(form.isPasswordHidden).toBe(true);
  form.togglePasswordVisibility();
  expect(form.isPasswordHidden).toBe(false);
  form.togglePasswordVisibility();
  expect(form.isPasswordHidden).toBe(true);
  expect(redraws).toBe(2);
}

/** `route` is the only page now, so back cannot return to the screen it replaced. */
export function expectOnlyPage(registry: TestRegistry, route: string): void {
  expect(registry.stack.names).toEqual([route]);
  expect(registry.navigation.back()).toBe(false);
}

/** Opens the terms over the form's screen on `route`, logs it, and is back there after back. */
export async function expectTermsOpenedOver(
  registry: TestRegistry,
  form: AuthForm,
  route: string,
): Promise<void> {
  const closed = form.navigateToPrivacyTermsView();
  await Promise.resolve();
  expect(registry.stack.names).toEqual([route, '/privacy-terms-view']);
  expect(registry.logLines).toEqual(['Navigating to Privacy Terms screen']);

  registry.navigation.back();
  await closed;
  expect(registry.stack.names).toEqual([route]);
}
