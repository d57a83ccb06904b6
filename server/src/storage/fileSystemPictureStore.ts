/*
 * Keeps pictures as files under one root directory, one subdirectory per area. An upload is staged
 * first, then committed or discarded, and all three steps pass through a shared in-flight ledger
 * so that a stop can remove what was left staged. Direct writes, reads, removals and sweeps go to
 * the disk without touching that ledger.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type {
  PictureArea,
  PictureStore,
  StageOptions,
  StagedPicture,
  SweepOptions,
  SweepResult,
} from './pictureStore.ts';
import { assertFreeSpace } from './freeSpace.ts';
import { commitStaged, discardStaged, stageFile, sweepLeftovers } from './staging.ts';
import { StagingInFlight } from './stagingInFlight.ts';

/** Each area is a directory of the data directory: DATA_DIR/kyc, DATA_DIR/profiles. */
export class FileSystemPictureStore implements PictureStore {
  constructor(
    private readonly root: string,
    /** Below this much free space on the root's disk nothing more is stored (507). */
    private readonly minFreeBytes = 0,
  ) {}

  private readonly inFlight = new StagingInFlight();

  locate(area: PictureArea): string {
    return path.join(this.root, area);
  }

  async stage(
    area: PictureArea,
    source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    options: StageOptions,
  ): Promise<StagedPicture> {
    // Asks about the root, since the area's directory may not exist before the first picture and a
    // missing directory passes the check. A minimum of 0 turns the check off.
    await assertFreeSpace(this.root, this.minFreeBytes);
    const { name } = await this.inFlight.stage(() => stageFile(this.locate(area), source, options));
    return { area, name };
  }

  commit(pictures: readonly StagedPicture[]): Promise<void> {
    const files = pictures.map((picture) => this.file(picture));
    return this.inFlight.settleFiles(files, () => commitStaged(files));
  }

  discard(pictures: Iterable<StagedPicture>): Promise<void> {
    const files = [...pictures].map((picture) => this.file(picture));
    return this.inFlight.settleFiles(files, () => discardStaged(files));
  }

  settleStaging(): Promise<number> {
    return this.inFlight.settle();
  }

  async put(area: PictureArea, name: string, bytes: Uint8Array): Promise<void> {
    await assertFreeSpace(this.root, this.minFreeBytes);
    await mkdir(this.locate(area), { recursive: true });
    // With `wx` a name already in use fails with EEXIST instead of being overwritten.
    await writeFile(this.path(area, name), bytes, { flag: 'wx' });
  }

  async read(area: PictureArea, name: string): Promise<Buffer | null> {
    try {
      // The `await` keeps a failed read inside the `try`; a bare return would let the rejection
      // get past the `catch`.
      return await readFile(this.path(area, name));
    } catch {
      return null;
    }
  }

  async remove(area: PictureArea, names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => rm(this.path(area, name), { force: true })));
  }

  sweep(area: PictureArea, options: SweepOptions): Promise<SweepResult> {
    return sweepLeftovers(this.locate(area), options);
  }

  /** Names come from this server (random hex), never from a request, so no path can escape. */
  private path(area: PictureArea, name: string): string {
    return path.join(this.locate(area), path.basename(name));
  }

  /**
   * The ledger finds files by directory and name, so `dir` must be built as `stage` builds it, or
   * a committed picture would still count as left over in `settleStaging`.
   */
  private file(picture: StagedPicture) {
    return { dir: this.locate(picture.area), name: picture.name };
  }
}
