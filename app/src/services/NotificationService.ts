import { parseJsonObject, readObjectArray } from '../core/json';
import { Notification } from '../models/Notification';
import type { ApiService } from './ApiService';

/**
 * The member's notifications, first page only. An answer other than 200 reads as none; a body
 * that cannot be read fails the whole fetch.
 */
export class NotificationService {
  constructor(private readonly client: ApiService) {}

  async getNotifications(): Promise<Notification[]> {
    const response = await this.client.get('/notification?page=1');
    if (response.status !== 200) return [];
    return readObjectArray(parseJsonObject(response.body), 'data').map((item) =>
      Notification.fromJson(item),
    );
  }
}
