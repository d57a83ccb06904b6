/*
 * Asks for the published version through the API client, decodes it and keeps it.
 */
import { readObject } from '@/core/json';
import { AppVersion } from '@/models/AppVersion';
import type { ApiService } from './ApiService';
import { readAnswer } from './backendAnswers';

/** Fetches the version the backend publishes; every failure is a `BackendError`. */
export class AppVersionService {
  latestVersion: AppVersion | undefined;

  constructor(private readonly client: ApiService) {}

  async getVersion(): Promise<AppVersion> {
    const response = await this.client.get('/version');
    const version = readAnswer(response, 200, (body) =>
      AppVersion.fromJson(readObject(body, 'data')),
    );
    // Assigned after decoding has succeeded, so a failed call leaves the earlier version in place.
    this.latestVersion = version;
    return version;
  }
}
