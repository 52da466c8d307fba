import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * Where recruiting subjects are, indexed in two dimensions for "推荐"'s box around the seeker. A B-tree on
 * latitude reads a whole band of the map, and SQLite's planner preferred walking (status, created_at)
 * newest first over the whole table whenever the box held fewer rows than the limit.
 *   - SQLite: an R*Tree (the rtree module better-sqlite3 builds in) of the recruiting subjects alone, kept
 *     by triggers, so no write path can forget it. 1 is 招人中; a subject leaves the tree with its status.
 *   - PostgreSQL: a GiST index of each subject's point, read with `<@ box`.
 */
export const subjectPlaces: DialectMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    if (dialect === 'postgres') {
      await sql`CREATE INDEX subjects_place ON subjects USING gist (point(longitude, latitude))`.execute(db);
      return;
    }
    await sql`CREATE VIRTUAL TABLE subject_places USING rtree(id, min_lng, max_lng, min_lat, max_lat)`.execute(db);
    await sql`INSERT INTO subject_places SELECT id, longitude, longitude, latitude, latitude FROM subjects WHERE status = 1`.execute(db);
    await sql`
      CREATE TRIGGER subject_places_insert AFTER INSERT ON subjects WHEN new.status = 1 BEGIN
        INSERT INTO subject_places VALUES (new.id, new.longitude, new.longitude, new.latitude, new.latitude);
      END`.execute(db);
    await sql`
      CREATE TRIGGER subject_places_update AFTER UPDATE OF status, longitude, latitude ON subjects BEGIN
        DELETE FROM subject_places WHERE id = old.id;
        INSERT INTO subject_places SELECT new.id, new.longitude, new.longitude, new.latitude, new.latitude WHERE new.status = 1;
      END`.execute(db);
    await sql`
      CREATE TRIGGER subject_places_delete AFTER DELETE ON subjects BEGIN
        DELETE FROM subject_places WHERE id = old.id;
      END`.execute(db);
  },
});
