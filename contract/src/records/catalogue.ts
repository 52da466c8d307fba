/** The catalogue the forms and the home screen choose from, and the service-wide texts. */

/** A category with its picture (`getProjectCate`). */
export interface CategoryRecord {
  id: number;
  c_title: string;
  c_pic: string;
}

/** What `index` answers beside `code`: the categories without their pictures. */
export interface CategoryTitles {
  cate: Pick<CategoryRecord, 'id' | 'c_title'>[];
}

/** A skill of the catalogue (`getSkill`, `getAllSkill`). */
export interface CatalogueSkill {
  id: number;
  name: string;
}

/** A position nature (`getNature`). */
export interface NatureRecord {
  id: number;
  n_value: string;
}

/** A banner of the home screen (`getBanner`). */
export interface BannerRecord {
  id: number;
  b_pic: string;
}

/** Service-wide texts and numbers answered by `getConfig`. */
export interface ConfigRecord {
  use_xieyi: string;
  yinsixieyi: string;
  publish_agreement: string;
  publish_rule: string;
  publish_money_percent: number;
  agree_mould: string;
}

export const configKeys = [
  'use_xieyi',
  'yinsixieyi',
  'publish_agreement',
  'publish_rule',
  'publish_money_percent',
  'agree_mould',
] as const satisfies readonly (keyof ConfigRecord)[];

export type ConfigKey = (typeof configKeys)[number];

/** What `getConfig` answers beside `code`. */
export interface ConfigResult {
  config: ConfigRecord;
}

/** The about text (`about`), HTML; the empty text until the operator sets one. */
export interface AboutRecord {
  content: string;
}
