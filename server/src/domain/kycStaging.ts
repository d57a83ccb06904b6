import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { STORED_NAME } from '../storage/pictureNames.ts';
import type { PictureStore, SweepResult } from '../storage/pictureStore.ts';

/**
 * How long a staged verification picture may wait for its record: the whole upload arrives
 * within the request timeout, and its transaction is short. An older staged picture that no
 * record names was left by a process that stopped.
 */
export const STAGED_PICTURE_MARGIN_MS = 5 * 60 * 1000;

export function abandonedStagingBefore(
  config: Pick<Config, 'requestTimeoutMs'>,
  now: number = Date.now(),
): number {
  return now - config.requestTimeoutMs - STAGED_PICTURE_MARGIN_MS;
}

/** Names looked up in one query (three bound values each, well within SQLite's limit). */
const NAMES_PER_QUERY = 500;

/**
 * Which of the names a verification submission holds. Either way one pass over the submissions:
 * a few names are looked up, many are matched against every name the submissions hold.
 */
async function namedInSubmissions(db: Db, names: readonly string[]): Promise<Set<string>> {
  const named = new Set<string>();
  if (names.length === 0) return named;
  let query = db
    .selectFrom('kycSubmissions')
    .select(['selfieImage', 'documentImage', 'paymentProofImage']);
  if (names.length <= NAMES_PER_QUERY) {
    query = query.where((eb) =>
      eb.or([
        eb('selfieImage', 'in', names),
        eb('documentImage', 'in', names),
        eb('paymentProofImage', 'in', names),
      ]),
    );
  }
  for (const row of await query.execute()) {
    named.add(row.selfieImage);
    named.add(row.documentImage);
    named.add(row.paymentProofImage);
  }
  return named;
}

/**
 * Puts right what stopped server processes left among the verification pictures: pictures whose
 * record was committed are kept, and stored pictures that no record names are removed, as are
 * staged ones older than `stagedBefore` (younger ones may belong to an upload under way in
 * another process on the same pictures).
 */
export async function sweepKycPictures(
  db: Db,
  pictures: PictureStore,
  stagedBefore: number,
): Promise<SweepResult> {
  return pictures.sweep('kyc', {
    namedAmong: (names) => namedInSubmissions(db, names),
    isStoredName: (name) => STORED_NAME.test(name),
    stagedBefore,
  });
}
