/** What a failed statement means, in both dialects' words. */

/** A unique index refused the row: another request stored the same thing first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * PostgreSQL gave up the transaction for another's sake: a deadlock it broke (40P01) or a serialization
 * failure (40001). Nothing of the transaction stayed; the same work may simply be done again later.
 */
export function isConcurrencyConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}
