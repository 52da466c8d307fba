/** What the console's content screen reads: the texts, the announcements, the banners, the catalogue and the releases. */
import type { ConsoleBanner, ConsoleCatalogue, ConsoleNotice, ConsoleVersion, TextRecord } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { listVersions } from '../versions/versions.ts';
import { textKeys, type TextKey } from './config-texts.ts';
import { countUpTo } from '../../db/count.ts';

/**
 * Typed as a record over `TextKey`, so a key added to `textKeys` does not compile until it has a
 * name here.
 */
export const textNames: Record<TextKey, string> = {
  use_xieyi: '用户协议',
  yinsixieyi: '隐私政策',
  publish_agreement: '发布协议',
  publish_rule: '发布规则',
  publish_money_percent: '保证金比例（%）',
  agree_mould: '劳务合同模板',
  about: '关于我们',
};

export async function textRecords(db: Db): Promise<TextRecord[]> {
  const rows = await db.selectFrom('config_texts').select(['key', 'value', 'updated_at']).where('key', 'in', [...textKeys]).execute();
  // Walks the keys rather than the rows, so a text never saved still appears, with an empty value
  // and a null `updated_at`, and the order is that of `textKeys` whatever the database answers.
  // The percentage alone is not `rich`, matching `checkConfigValue`, which sanitizes every other
  // key as HTML.
  return textKeys.map((key) => {
    const row = rows.find((r) => r.key === key);
    return { key, name: textNames[key], value: row?.value ?? '', rich: key !== 'publish_money_percent', updated_at: row ? Number(row.updated_at) : null };
  });
}

/**
 * Newest first by id alone, whereas `noticePage` sorts by creation time first. Pages count from 1
 * here too.
 */
export async function noticeRecords(db: Db, page: number, rows: number) {
  const [found, counted] = await Promise.all([
    db.selectFrom('notices').selectAll().orderBy('id', 'desc').limit(rows).offset((page - 1) * rows).execute(),
    countUpTo(db, db.selectFrom('notices')),
  ]);
  return { rows: found.map((n): ConsoleNotice => ({ id: n.id, title: n.n_title, content: n.n_content, created_at: Number(n.created_at) })), ...counted };
}

export async function bannerRecords(db: Db): Promise<ConsoleBanner[]> {
  const rows = await db.selectFrom('banners').select(['id', 'b_pic', 'sort']).orderBy('sort').orderBy('id').execute();
  return rows.map((b) => ({ id: b.id, pic: b.b_pic, sort: b.sort }));
}

/**
 * Reads all skills in one query and shares them out in memory, instead of one query per category.
 * Filtering keeps the order of the query, so each category's skills stay sorted by `sort`, then
 * id; a category without skills gets an empty list.
 */
export async function catalogueRecord(db: Db): Promise<ConsoleCatalogue> {
  const [categories, skills, natures] = await Promise.all([
    db.selectFrom('categories').select(['id', 'c_title', 'c_pic', 'sort']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('skills').select(['id', 'cate_id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('natures').select(['id', 'type', 'n_value']).orderBy('type').orderBy('sort').orderBy('id').execute(),
  ]);
  return {
    categories: categories.map((c) => ({ id: c.id, title: c.c_title, pic: c.c_pic, sort: c.sort, skills: skills.filter((s) => s.cate_id === c.id).map((s) => ({ id: s.id, name: s.name })) })),
    natures: natures.map((n) => ({ id: n.id, type: n.type, value: n.n_value })),
  };
}

export async function versionRecords(db: Db): Promise<ConsoleVersion[]> {
  // `signed` tells only whether a signature is stored; the signature itself is not passed on.
  return (await listVersions(db)).map((v) => ({
    id: v.id,
    client: v.client_type,
    name: v.version_name,
    code: v.version_code,
    type: v.pack_type,
    file: v.pack_file,
    url: v.pack_url,
    signed: v.pack_sign !== '',
    created_at: Number(v.created_at),
  }));
}
