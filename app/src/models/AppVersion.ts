/*
 * Turns a version record into a read-only object and back, refusing one whose id or version texts
 * are missing.
 */
import type { FieldsOf } from '@/api/records';
import { type JsonObject, readInt, readString } from '@/core/json';

/** The version of the app that the backend publishes, and where to get it. */
export class AppVersion {
  constructor(
    readonly id: number,
    readonly version: string,
    readonly forceUpdateVersion: string,
    readonly url: string,
  ) {}

  static fromJson(obj: JsonObject): AppVersion {
    return new AppVersion(
      readInt(obj, 'id'),
      readString(obj, 'version'),
      readString(obj, 'forceUpdateVersion'),
      readString(obj, 'url', ''),
    );
  }

  /**
   * A url that was absent when read goes out as empty text, since fromJson has already put the
   * default in its place.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      version: this.version,
      forceUpdateVersion: this.forceUpdateVersion,
      url: this.url,
    } satisfies FieldsOf<'Version'>;
  }
}
