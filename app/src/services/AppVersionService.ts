import { parseJsonObject, readObject, readOptionalString } from '../core/json';
import { AppVersion } from '../models/AppVersion';
import { type ApiService, BackendError } from './ApiService';

/** Fetches the version the backend publishes; every failure reaches the caller. */
export class AppVersionService {
  latestVersion: AppVersion | undefined;

  constructor(private readonly client: ApiService) {}

  async getVersion(): Promise<AppVersion> {
    const response = await this.client.get('/version');
    // Parsed before the status is looked at: an unreadable error body fails as such.
    const body = parseJsonObject(response.body);
    if (response.status !== 200) {
      throw new BackendError(response.status, readOptionalString(body, 'message'));
    }
    const version = AppVersion.fromJson(readObject(body, 'data'));
    this.latestVersion = version;
    return version;
  }
}
