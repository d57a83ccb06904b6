/**
 * Types the Chromium search so that checking `path` against undefined tells a browser found from a
 * `problem` to print.
 */
export type ChromiumSearch =
  | { path: string; source: 'CHROMIUM_PATH' | 'PATH' | 'Playwright'; problem?: undefined }
  | { path?: undefined; problem: string; configured?: boolean };

export interface InstallCommand {
  command: string;
  args: string[];
  cwd?: string;
  env?: Record<string, string>;
  /**
   * Once this many milliseconds pass, the command's whole process group is killed; 300000 reads as
   * "300 s" in the problem text.
   */
  limitMs: number;
}

export declare const systemInstallCommand: string;

export declare function findChromium(
  env?: NodeJS.ProcessEnv,
  playwrightPath?: () => string | undefined,
): ChromiumSearch;

export declare function ensureChromium(options?: {
  env?: NodeJS.ProcessEnv;
  playwrightPath?: () => string | undefined;
  install?: InstallCommand;
  log?: (line: string) => void;
}): Promise<ChromiumSearch>;
