/*
 * Requests page 1 of `/notification` and maps a 200 answer's `data` array to `Notification`
 * objects in the backend's order; further pages are not fetched, and one unreadable element fails
 * the whole call.
 */
import { readObjectArray } from '@/core/json';
import { Notification } from '@/models/Notification';
import type { ApiService } from './ApiService';
import { readAnswer } from './backendAnswers';

/** The member's notifications, first page only; every failure is a `BackendError`. */
export class NotificationService {
  constructor(private readonly client: ApiService) {}

  async getNotifications(): Promise<Notification[]> {
    const response = await this.client.get('/notification?page=1');
    return readAnswer(response, 200, (body) =>
      readObjectArray(body, 'data').map((item) => Notification.fromJson(item)),
    );
  }
}
