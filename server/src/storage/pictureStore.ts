/**
 * Where the server keeps pictures: verification pictures ("kyc"), never served, and profile
 * pictures ("profiles"), served by name. The file system of DATA_DIR is the one backend today; a
 * directory shared by several server processes (a network volume) serves all of them. An object
 * store would be another implementation of this interface (docs/SCALING.md).
 */
export type PictureArea = 'kyc' | 'profiles';

/** A picture written but not yet kept: it waits until the record that names it is committed. */
export interface StagedPicture {
  area: PictureArea;
  name: string;
}

export interface StageOptions {
  /** How many leading bytes `nameFor` needs to see (fewer when the stream is shorter). */
  headBytes: number;
  /** The final name, chosen from the first bytes; it may throw to refuse the stream. */
  nameFor(head: Buffer): string;
}

export interface SweepOptions {
  /** Which of these kept names a record names. */
  namedAmong(names: readonly string[]): Promise<ReadonlySet<string>>;
  /** The names this server gives; nothing else in the area is touched. */
  isStoredName(name: string): boolean;
  /**
   * Staged pictures last written before this time (epoch milliseconds) belong to no upload still
   * under way: another server process may be receiving the younger ones.
   */
  stagedBefore: number;
}

export interface SweepResult {
  /** Staged pictures whose record had been committed, now kept. */
  restored: string[];
  /** Abandoned staged pictures, and kept pictures that no record names. */
  removed: string[];
}

export interface PictureStore {
  /** Where an area's pictures are, in words for the operator. */
  locate(area: PictureArea): string;
  /** Streams a picture into the area, staged, and makes it durable; a failure leaves nothing. */
  stage(
    area: PictureArea,
    source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    options: StageOptions,
  ): Promise<StagedPicture>;
  /** Keeps staged pictures once their record is committed, durably. */
  commit(pictures: readonly StagedPicture[]): Promise<void>;
  /** Removes staged pictures that will not be kept; ones already gone are fine. */
  discard(pictures: Iterable<StagedPicture>): Promise<void>;
  /**
   * For a stop, once the database is closed: refuses further staging, lets the staging under way
   * end and removes the pictures that uploads cut short left staged. Answers how many.
   */
  settleStaging(): Promise<number>;
  /** Keeps a picture under a new name at once (no record waits for it). */
  put(area: PictureArea, name: string, bytes: Uint8Array): Promise<void>;
  /** A kept picture's bytes, or null when there is none of that name. */
  read(area: PictureArea, name: string): Promise<Buffer | null>;
  remove(area: PictureArea, names: readonly string[]): Promise<void>;
  /**
   * Puts right what stopped processes left: staged pictures that a record names are kept,
   * abandoned staged ones removed, and so are kept pictures that no record names.
   */
  sweep(area: PictureArea, options: SweepOptions): Promise<SweepResult>;
}
