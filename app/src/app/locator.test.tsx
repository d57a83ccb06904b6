/*
 * Checks how the registry is wired: the order of registration, that nothing is created before it
 * is needed, and which services share a backend client. The tests build their own registry over an
 * in-memory session store, so no instance carries over between them. Creation is read through
 * `isCreated`, and clients are compared by identity.
 */
import { DialogService } from '@/uiServices/DialogService';
import { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { MemoryBackend, SessionStore } from '@/core/SessionStore';
import { SheetService } from '@/uiServices/SheetService';
import { ApiService } from '@/services/ApiService';
import { AppVersionService } from '@/services/AppVersionService';
import { AuthService } from '@/services/AuthService';
import { ChatService } from '@/services/ChatService';
import { KycService } from '@/services/KycService';
import { LeaderboardService } from '@/services/LeaderboardService';
import { NotificationService } from '@/services/NotificationService';
import { PaymentMethodService } from '@/services/PaymentMethodService';
import { ReferralService } from '@/services/ReferralService';
import { WalletService } from '@/services/WalletService';
import { setupBottomSheetUi } from './bottomsheets';
import { setupDialogUi } from './dialogs';
import { setupLocator } from './locator';

/** The backend client a service holds; private to the service, looked at only here. */
const clientOf = (service: object) => (service as { client: ApiService }).client;

/**
 * The store is made outside the factory, so every service that asks gets the same session, as the
 * default environment also arranges.
 */
async function freshRegistry() {
  const registry = new Locator();
  const store = new SessionStore(new MemoryBackend());
  await setupLocator(registry, { apiBaseUrl: 'http://127.0.0.1:9', sessionStore: () => store });
  return registry;
}

describe('service registry', () => {
  it('registers in the documented order and creates nothing', async () => {
    const registry = await freshRegistry();
    const types = registry.registeredTypes();
    // Only the first thirteen places are fixed. What is registered after them, such as the session
    // watch and the device adapters, can move without failing this test.
    expect(types.slice(0, 13)).toEqual([
      SheetService,
      DialogService,
      NavigationService,
      ApiService,
      AuthService,
      LeaderboardService,
      KycService,
      ReferralService,
      NotificationService,
      WalletService,
      PaymentMethodService,
      AppVersionService,
      ChatService,
    ]);
    // Must come before any `get` on this registry, since a lookup creates the service.
    expect(types.filter((type) => registry.isCreated(type))).toEqual([]);
  });

  it('after the start-up sequence only the dialog and sheet services exist', async () => {
    const registry = await freshRegistry();
    setupDialogUi(registry);
    setupBottomSheetUi(registry);
    const created = registry.registeredTypes().filter((type) => registry.isCreated(type));
    // The two setup calls look these services up to hand them their builders, and that creates
    // them. The list follows the order of registration, not of creation: the sheet service comes
    // first although the dialogs were set up before it.
    expect(created).toEqual([SheetService, DialogService]);
    expect(registry.isCreated(ApiService)).toBe(false);
  });

  it('hands out one instance per type, with the shared client where the table says', async () => {
    const registry = await freshRegistry();
    const auth = registry.get(AuthService);
    expect(registry.get(AuthService)).toBe(auth);
    // Looked up after the auth service, which has already caused the shared client to be created;
    // the identity checks below show that it was kept and not made anew.
    const shared = registry.get(ApiService);
    expect(clientOf(auth)).toBe(shared);
    expect(clientOf(registry.get(KycService))).toBe(shared);
    expect(clientOf(registry.get(LeaderboardService))).toBe(shared);
    expect(clientOf(registry.get(NotificationService))).toBe(shared);

    const versions = registry.get(AppVersionService);
    const payments = registry.get(PaymentMethodService);
    const referrals = registry.get(ReferralService);
    const wallet = registry.get(WalletService);
    expect(registry.get(AppVersionService)).toBe(versions);
    expect(registry.get(ReferralService)).toBe(referrals);
    expect(registry.get(WalletService)).toBe(wallet);
    const chat = registry.get(ChatService);
    expect(registry.get(ChatService)).toBe(chat);
    // These five must each hold a client of their own, so none of them may be the shared one or
    // another's.
    const own = [versions, payments, referrals, wallet, chat].map(clientOf);
    for (const client of own) expect(client).toBeInstanceOf(ApiService);
    // A set keeps one entry per distinct object: the shared client and five others make 6. If two
    // services held the same client, the size would drop to 5.
    expect(new Set([shared, ...own]).size).toBe(6);
  });
});
