/** A row that belongs to one member, as the app reads it: "memberId" answers as "userId". */
export type OwnedRecord<Row extends { memberId: number }> = {
  [Key in keyof Row as Key extends 'memberId' ? 'userId' : Key]: Row[Key];
};

/** Renames the owner's column in its place, so the record keeps the table's column order. */
export function toOwnedRecord<Row extends { memberId: number }>(row: Row): OwnedRecord<Row> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    record[key === 'memberId' ? 'userId' : key] = value;
  }
  return record as OwnedRecord<Row>;
}
