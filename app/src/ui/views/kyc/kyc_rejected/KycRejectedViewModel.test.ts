/*
 * Checks that re-submitting puts the form above the rejected screen, that back uncovers that
 * screen again, and that neither step sends a request to the server.
 */
import { Routes } from '@/uiServices/navigation/routes';
import { VerificationServerRegistry } from '@/testing/screens/verification/VerificationServerRegistry';
import { KycRejectedViewModel } from './KycRejectedViewModel';

let registry: VerificationServerRegistry;

beforeEach(async () => {
  registry = await new VerificationServerRegistry(Routes.kycRejectedView).start();
});

afterEach(() => registry.stop());

it('opens a fresh form above itself, so that back returns to the rejected screen', async () => {
  const viewModel = new KycRejectedViewModel(registry.locator);
  expect(viewModel.navigateToKycView()).toBeUndefined();
  // navigateToKycView drops the push's promise and returns undefined, so there is nothing to
  // await; this one turn lets the push reach the stack.
  await Promise.resolve();
  expect(registry.stack.names).toEqual([Routes.kycRejectedView, Routes.kycView]);

  registry.navigation.back();
  expect(registry.stack.names).toEqual([Routes.kycRejectedView]);
  expect(registry.server.requests).toEqual([]);
});
