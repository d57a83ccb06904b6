import { readObject, readObjectArray } from '@/core/json';
import { Message } from '@/models/Message';
import { supportMemberId } from '@/models/supportMember';
import type { ApiService } from './ApiService';
import { readAnswer } from './backendAnswers';

/** The first page of a conversation: as many messages as the backend gives at once. */
const PAGE = 1;
const LIMIT = 100;

/** The member's conversation with support; every failure is a `BackendError`. */
export class ChatService {
  constructor(private readonly client: ApiService) {}

  /** The conversation in the backend's order (oldest first). */
  async getMessages(memberId: number): Promise<Message[]> {
    const response = await this.client.get(
      `/message/getMessages?senderId=${memberId}&receiverId=${supportMemberId}&page=${PAGE}&limit=${LIMIT}`,
    );
    return readAnswer(response, 200, (body) =>
      readObjectArray(body, 'data').map((item) => Message.fromJson(item)),
    );
  }

  /** The message as the backend stored it. */
  async sendMessage(text: string, memberId: number): Promise<Message> {
    const response = await this.client.post('/message/sendMessage', {
      senderId: memberId,
      receiverId: supportMemberId,
      message: text,
    });
    return readAnswer(response, 201, (body) => Message.fromJson(readObject(body, 'data')));
  }
}
