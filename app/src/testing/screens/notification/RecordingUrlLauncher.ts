import { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';

/** Keeps every link it is asked to open, or refuses them all with `failure`. */
export class RecordingUrlLauncher extends UrlLauncher {
  readonly opened: string[] = [];
  failure: Error | undefined;

  async canLaunch(): Promise<boolean> {
    return this.failure === undefined;
  }

  async launch(url: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.opened.push(url);
  }
}
