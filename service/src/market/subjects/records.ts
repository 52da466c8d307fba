/**
 * One subject as the app reads it: the detail a seeker opens (a list entry's fields and more) and the
 * form the publisher edits. The mapping is where fen become "0.00" texts, dates and times take their
 * shown form and internal columns (publisher, coordinates, fen) stay home.
 */
import type { Subject } from '../../db/schema.ts';
import { distanceKm, formatKm, type Point } from '../../shared/geo.ts';
import { formatFen } from '../../shared/money.ts';
import { entryFields } from './listing/entries.ts';

/**
 * `cateName`: the category's name, as the catalogue has it now. `skills`: at least the names of the subject's skills. `describe`: the description as the screen shows it
 * (shared/description.ts): HTML for the seeker's detail, its text for the publisher's management screen.
 */
export function detailRecord(row: Subject, cateName: string | null, skills: ReadonlyMap<number, string>, from: Point, applyStatus: number, describe: string) {
  // Added to the entry's own object: spreading it into a literal with a dozen fields after it cost V8
  // 30 µs a detail (a tenth of one on SQLite), where this costs under 2.
  return Object.assign(entryFields(row, skills, cateName ?? ''), {
    distance: formatKm(distanceKm(from, row)),
    member_number: row.member_number,
    employ_end_time: row.employ_end_date,
    start_time: row.start_date,
    end_time: row.end_date,
    work_start_time: row.work_start_hour,
    work_end_time: row.work_end_hour,
    city: `${row.city}${row.region}`,
    detail: row.detail,
    describe,
    status: row.status,
    apply_status: applyStatus,
  });
}

/** The subject in the position form's own field names, so the edit screen can send it straight back. */
export function editRecord(row: Subject) {
  return {
    subject_id: row.id,
    city: [row.province, row.city, row.region].join('-'),
    skill_ids: row.skill_ids,
    p_cid: row.cate_id,
    detail: row.detail,
    p_title: row.title,
    p_start_time: row.start_date,
    p_end_time: row.end_date,
    employ_end_time: row.employ_end_date,
    work_start_time: row.work_start_hour,
    work_end_time: row.work_end_hour,
    p_require_num: row.member_number,
    money: formatFen(row.money_fen),
    p_fee_type: row.fee_type,
    p_desc: row.describe,
    p_type: '',
  };
}
