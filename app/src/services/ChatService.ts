import {
  type JsonObject,
  parseJsonObject,
  readObjectArray,
  readObject,
  readOptionalString,
} from '../core/json';
import { Message } from '../models/Message';
import { supportMemberId } from '../models/supportMember';
import { type ApiResponse, type ApiService, BackendError } from './ApiService';

/** The first page of a conversation: as many messages as the backend gives at once. */
const PAGE = 1;
const LIMIT = 100;

/** The member's conversation with support; every failure reaches the caller. */
export class ChatService {
  constructor(private readonly client: ApiService) {}

  /** The conversation in the backend's order (oldest first). */
  async getMessages(memberId: number): Promise<Message[]> {
    const response = await this.client.get(
      `/message/getMessages?senderId=${memberId}&receiverId=${supportMemberId}&page=${PAGE}&limit=${LIMIT}`,
    );
    return readObjectArray(answerBody(response, 200), 'data').map((item) => Message.fromJson(item));
  }

  /** The message as the backend stored it. */
  async sendMessage(text: string, memberId: number): Promise<Message> {
    const response = await this.client.post('/message/sendMessage', {
      senderId: memberId,
      receiverId: supportMemberId,
      message: text,
    });
    return Message.fromJson(readObject(answerBody(response, 201), 'data'));
  }
}

/** The body of an answer with the expected status; parsed first, so a body that is no JSON fails as such. */
function answerBody(response: ApiResponse, expected: number): JsonObject {
  const body = parseJsonObject(response.body);
  if (response.status !== expected) {
    throw new BackendError(response.status, readOptionalString(body, 'message'));
  }
  return body;
}
