import { Message } from '@/models/Message';
import { UserModel } from '@/models/UserModel';
import { AuthService } from '@/services/AuthService';
import { ChatService } from '@/services/ChatService';
import { messageJson, userJson } from '../../fixtures';
import { type HeldCall, holdCall } from '../../heldCall';
import { offlineClient } from '../../offlineClient';
import { screenTestRegistry } from '../../testRegistry';

/** A chat service that records every load and send and holds it until the test settles it. */
export class HeldChatService extends ChatService {
  readonly loads: Array<HeldCall<Message[]> & { memberId: number }> = [];
  readonly sends: Array<HeldCall<Message> & { text: string; memberId: number }> = [];

  constructor() {
    super(offlineClient().client);
  }

  override getMessages(memberId: number): Promise<Message[]> {
    return holdCall(this.loads, { memberId });
  }

  override sendMessage(text: string, memberId: number): Promise<Message> {
    return holdCall(this.sends, { text, memberId });
  }
}

/** A message of member 42's conversation, as the chat service yields it. */
export const message = (id: number, senderId: number, text: string) =>
  Message.fromJson(messageJson(id, senderId, text));

/**
 * The chat's registry of fakes, no server, for drawing it: navigation on an in-memory stack above
 * the profile, a toast recorder, member 42 signed in, and a chat service the test settles.
 */
export function chatFakesRegistry() {
  const { locator, stack, toasts } = screenTestRegistry('/profile-view', '/chat-support-view');
  const { client, store } = offlineClient();
  const auth = new AuthService(client, store);
  auth.currentUser = UserModel.fromJson(userJson());
  const chat = new HeldChatService();
  locator.register(AuthService, () => auth);
  locator.register(ChatService, () => chat);
  return { locator, stack, toasts, chat };
}
