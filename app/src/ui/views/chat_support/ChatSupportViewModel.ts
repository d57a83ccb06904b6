import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { TextController } from '@/core/TextController';
import { ToastService } from '@/uiServices/ToastService';
import { errorText, log } from '@/core/log';
import type { Message } from '@/models/Message';
import { supportMemberId } from '@/models/supportMember';
import { AuthService } from '@/services/AuthService';
import { BackendError } from '@/services/BackendError';
import { ChatService } from '@/services/ChatService';
import { mergeConversation, withSentMessage } from './conversation';

/** Said when a message could not be sent and the backend gave no words of its own. */
export const MESSAGE_NOT_SENT = 'Message not sent. Check your connection and try again.';

/**
 * The member's conversation with support, loaded when the screen opens, newest message first.
 * A load that fails says so (`loadFailed`) and can be tried again; a send that fails says so and
 * keeps the typed text. Messages sent while the conversation loads stay when it arrives.
 */
export class ChatSupportViewModel extends BaseViewModel {
  readonly messageController = new TextController();
  messages: Message[] = [];
  readonly supportId = supportMemberId;
  /** Whether the latest load of the conversation failed. */
  loadFailed = false;

  private readonly auth: AuthService;
  private readonly chat: ChatService;
  private readonly navigation: NavigationService;
  private readonly toasts: ToastService;
  private sending = false;

  constructor(locator: Locator) {
    super();
    this.auth = locator.get(AuthService);
    this.chat = locator.get(ChatService);
    this.navigation = locator.get(NavigationService);
    this.toasts = locator.get(ToastService);
  }

  /** The signed-in member's id, -1 without one. */
  get currentUserId(): number {
    return this.auth.currentUser?.id ?? -1;
  }

  isOwn(message: Message): boolean {
    return message.senderId === this.currentUserId;
  }

  override onReady(): void {
    void this.initChat();
  }

  override onDispose(): void {
    this.messageController.dispose();
  }

  async initChat(): Promise<void> {
    this.loadFailed = false;
    this.setBusy(true);
    try {
      // The backend lists the conversation oldest first; the list draws element 0 at the bottom.
      const loaded = (await this.chat.getMessages(this.currentUserId)).reverse();
      this.messages = mergeConversation(loaded, this.messages);
    } catch (error) {
      log(`Error loading chat: ${errorText(error)}`);
      this.loadFailed = true;
    }
    this.setBusy(false);
  }

  async sendMessage(): Promise<void> {
    // One send at a time: a second tap while the first is on its way would send the text twice.
    if (this.sending) return;
    const text = this.messageController.text.trim();
    if (text === '') return;
    this.sending = true;
    try {
      const sent = await this.chat.sendMessage(text, this.currentUserId);
      this.messages = withSentMessage(this.messages, sent);
      this.messageController.clear();
      this.notifyListeners();
    } catch (error) {
      log(`Error sending message: ${errorText(error)}`);
      // The backend's own words where it refused the message as such (too long, say).
      const refusal = error instanceof BackendError ? error.memberMessage : undefined;
      this.toasts.show(refusal ?? MESSAGE_NOT_SENT);
    } finally {
      this.sending = false;
    }
  }

  back(): void {
    this.navigation.back();
  }
}
