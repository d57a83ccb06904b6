import { MemoryBackend } from '@/core/SessionStore';
import { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';
import { NotificationService } from '@/services/NotificationService';
import { MemoryStack } from '../../MemoryStack';
import type { TestSession } from '../../ServerBench';
import { TestRegistry } from '../../testRegistry';
import { RecordingUrlLauncher } from './RecordingUrlLauncher';

export const NOTIFICATIONS_PATH = '/notification?page=1';

/**
 * The notifications' registry over a scripted server, for their view model: navigation on an
 * in-memory stack above the profile, a recording link opener, and the real notification service on
 * the shared client, speaking HTTP to a scripted local server. The log is collected.
 */
export class NotificationServerRegistry extends TestRegistry {
  readonly launcher = new RecordingUrlLauncher();

  constructor() {
    super(
      new MemoryStack('/profile-view', '/notification-view'),
      new MemoryBackend({ token: 'tok-ada' }),
    );
  }

  protected override registerServices({ client }: TestSession): void {
    this.locator.register(NotificationService, () => new NotificationService(client));
    this.locator.register(UrlLauncher, () => this.launcher);
  }
}
