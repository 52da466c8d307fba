/**
 * "Which subjects lie in this box", through each dialect's two-dimensional index (migration
 * 010-subject-places): SQLite's R*Tree of the recruiting subjects, PostgreSQL's GiST of every subject's point.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Dialect } from '../../db/connect.ts';
import type { Box } from '../../shared/geo.ts';

// The R*Tree keeps 32-bit floats rounded outwards; asking a little wider and checking the exact box on the
// row besides keeps a subject on the box's very edge in.
const rtreeSlack = 1e-4;

export function inBox(dialect: Dialect, box: Box): Expression<SqlBool> {
  if (dialect === 'postgres') {
    return sql<SqlBool>`point(subjects.longitude, subjects.latitude) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8), point(${box.maxLng}::float8, ${box.maxLat}::float8))`;
  }
  return sql<SqlBool>`subjects.id in (select id from subject_places where min_lng >= ${box.minLng - rtreeSlack} and max_lng <= ${box.maxLng + rtreeSlack} and min_lat >= ${box.minLat - rtreeSlack} and max_lat <= ${box.maxLat + rtreeSlack})
    and subjects.latitude between ${box.minLat} and ${box.maxLat} and subjects.longitude between ${box.minLng} and ${box.maxLng}`;
}
