import { locator as appLocator } from '../../../app/locator';
import { BaseViewModel } from '../../../core/BaseViewModel';
import type { Locator } from '../../../core/Locator';
import { NavigationService } from '../../../core/NavigationService';
import { TextController } from '../../../core/TextController';
import { errorText, log } from '../../../core/log';
import type { Message } from '../../../models/Message';
import { supportMemberId } from '../../../models/supportMember';
import { AuthService } from '../../../services/AuthService';
import { ChatService } from '../../../services/ChatService';

/**
 * The member's conversation with support, loaded once when the screen opens, newest message
 * first. Failures go to the developer log only: the member sees an empty conversation, or keeps
 * the text that was not sent.
 */
export class ChatSupportViewModel extends BaseViewModel {
  readonly messageController = new TextController();
  messages: Message[] = [];
  readonly supportId = supportMemberId;

  private readonly auth: AuthService;
  private readonly chat: ChatService;
  private readonly navigation: NavigationService;
  private sending = false;

  constructor(locator: Locator = appLocator) {
    super();
    this.auth = locator.get(AuthService);
    this.chat = locator.get(ChatService);
    this.navigation = locator.get(NavigationService);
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
    this.setBusy(true);
    try {
      // The backend lists the conversation oldest first; the list draws element 0 at the bottom.
      this.messages = (await this.chat.getMessages(this.currentUserId)).reverse();
    } catch (error) {
      log(`Error loading chat: ${errorText(error)}`);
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
      this.messages = [sent, ...this.messages];
      this.messageController.clear();
      this.notifyListeners();
    } catch (error) {
      log(`Error sending message: ${errorText(error)}`);
    } finally {
      this.sending = false;
    }
  }

  back(): void {
    this.navigation.back();
  }
}
