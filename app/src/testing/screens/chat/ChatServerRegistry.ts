import { MemoryBackend } from '@/core/SessionStore';
import { ChatService } from '@/services/ChatService';
import { userJson } from '../../fixtures';
import { MemoryStack } from '../../MemoryStack';
import type { TestSession } from '../../ServerBench';
import { TestRegistry } from '../../testRegistry';

export const CONVERSATION_PATH =
  '/message/getMessages?senderId=42&receiverId=3001&page=1&limit=100';
export const SEND_PATH = '/message/sendMessage';

/**
 * The chat's registry over a scripted server, for its view model: navigation on an in-memory stack
 * above the profile, the real authentication service with member 42 signed in (or nobody), and the
 * real chat service on its own client, speaking HTTP to a scripted local server. The log is
 * collected.
 */
export class ChatServerRegistry extends TestRegistry {
  constructor() {
    super(
      new MemoryStack('/profile-view', '/chat-support-view'),
      new MemoryBackend({ token: 'tok-ada' }),
    );
  }

  override start(options: { signedIn?: boolean } = {}): Promise<this> {
    this.member = (options.signedIn ?? true) ? userJson() : null;
    return super.start();
  }

  protected override registerServices({ store }: TestSession): void {
    this.locator.register(ChatService, () => new ChatService(this.bench.client(store)));
  }
}
