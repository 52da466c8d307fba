/**
 * The names of categories and skills, held in memory: every list entry shows them, and they change only
 * when the operator edits the catalogue.
 *
 * Invalidation rule: every write of categories or skills moves `catalogue_version` (triggers of migration
 * 011, so the operator's commands, the seed and any later path alike). A read hands in the version it read
 * with its own rows (`catalogueVersion` in the same query), and a version other than the one held loads
 * the names anew; so neither this process nor another shows names older than the rows beside them.
 *
 * Key: `catalogue_version` (one set of names). Held by test/subjects/list-caches.test.ts (names the operator
 * changed in this process or another, on the next list and detail). All caches: docs/caches.md.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';

export interface CatalogueNames {
  version: number;
  categories: Map<number, string>;
  skills: Map<number, string>;
}

/** The catalogue's version as a column of any query; both planners read it once per query. */
export const catalogueVersion = sql<number>`(select version from catalogue_version where id = 1)`;

export interface CatalogueCache {
  /** The names at `version` or newer. */
  names(db: Db, version: number): Promise<CatalogueNames>;
}

async function load(db: Db): Promise<CatalogueNames> {
  // The version is read first: the names read after it are at least that new.
  const { version } = await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  const [categories, skills] = await Promise.all([
    db.selectFrom('categories').select(['id', 'c_title']).execute(),
    db.selectFrom('skills').select(['id', 'name']).execute(),
  ]);
  return {
    version,
    categories: new Map(categories.map((row) => [row.id, row.c_title])),
    skills: new Map(skills.map((row) => [row.id, row.name])),
  };
}

/** One cache per database (Services holds it): versions of two databases mean nothing to each other. */
export function catalogueCache(): CatalogueCache {
  let held: CatalogueNames | undefined;
  let loading: Promise<CatalogueNames> | undefined;
  return {
    async names(db, version) {
      if (held && held.version >= version) return held;
      // Requests that miss together share one load.
      loading ??= load(db).finally(() => (loading = undefined));
      const loaded = await loading;
      if (!held || loaded.version > held.version) held = loaded;
      return loaded.version >= version ? loaded : this.names(db, version);
    },
  };
}
