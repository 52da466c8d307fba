/**
 * The counts of a user's work per state shown on the user's own page. Each area that owns the states
 * (subjects for the publisher, applications for the job seeker) fills its part here.
 */
import type { Db } from '../../db/schema.ts';

export interface WorkCounts {
  publish_wait_pay_num: number;
  publish_find_num: number;
  publish_going_num: number;
  publish_wait_settle_num: number;
  publish_complete_num: number;
  wanted_wait_verify_num: number;
  wanted_wait_pay_num: number;
  wanted_wait_settle_num: number;
  wanted_going_num: number;
  wanted_settle_num: number;
  wanted_complete_num: number;
  wanted_appeal_num: number;
}

export async function workCounts(_db: Db, _userId: number): Promise<WorkCounts> {
  return {
    publish_wait_pay_num: 0,
    publish_find_num: 0,
    publish_going_num: 0,
    publish_wait_settle_num: 0,
    publish_complete_num: 0,
    wanted_wait_verify_num: 0,
    wanted_wait_pay_num: 0,
    wanted_wait_settle_num: 0,
    wanted_going_num: 0,
    wanted_settle_num: 0,
    wanted_complete_num: 0,
    wanted_appeal_num: 0,
  };
}
