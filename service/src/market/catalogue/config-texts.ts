/**
 * Service-wide texts and numbers answered by `getConfig`, kept one row per key so that the operator can
 * replace a single agreement without touching the others.
 */
import { configKeys, publishPercent, type ConfigRecord } from '@corvane/contract';
import type { Db, Trx } from '../../db/schema.ts';
import { BadInput } from '../refusal.ts';
import { sanitizeRichText } from '../../shared/rich-text.ts';

/** Every text the operator keeps: getConfig's keys and the about text `about` answers on its own. */
export const textKeys = [...configKeys, 'about'] as const;
export type TextKey = (typeof textKeys)[number];

export const isTextKey = (key: string): key is TextKey => (textKeys as readonly string[]).includes(key);

export async function readConfigRecord(db: Db): Promise<ConfigRecord> {
  const rows = await db.selectFrom('config_texts').select(['key', 'value']).where('key', 'in', [...configKeys]).execute();
  const values = new Map(rows.map((row) => [row.key, row.value]));
  return {
    use_xieyi: values.get('use_xieyi') ?? '',
    yinsixieyi: values.get('yinsixieyi') ?? '',
    publish_agreement: values.get('publish_agreement') ?? '',
    publish_rule: values.get('publish_rule') ?? '',
    // The percentage the bond is worked out with, so the form's footer shows the bond the service asks.
    publish_money_percent: publishPercent(values.get('publish_money_percent')),
    agree_mould: values.get('agree_mould') ?? '',
  };
}

/** Checks a value for its key; the percentage is the only number and must be one from 0 to 100. */
export function checkConfigValue(key: TextKey, value: string): string {
  // The texts are the operator's HTML: kept styled, never positioned over the screens that show them.
  if (key !== 'publish_money_percent') return sanitizeRichText(value, 'operator');
  const text = value.trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text) || Number(text) > 100) {
    throw new BadInput('publish_money_percent 必须是 0 到 100 之间的数字');
  }
  return String(Number(text));
}

export async function setConfigText(trx: Trx, key: TextKey, value: string, now: number): Promise<void> {
  const checked = checkConfigValue(key, value);
  await trx
    .insertInto('config_texts')
    .values({ key, value: checked, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: checked, updated_at: now }))
    .execute();
}

export async function getConfigText(db: Db, key: TextKey): Promise<string | undefined> {
  const row = await db.selectFrom('config_texts').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}
