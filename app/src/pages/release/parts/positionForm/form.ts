import { Code, NatureType, SettlementType, type CatalogueSkill, type CategoryTitles, type ConfigRecord, type NatureRecord } from '@corvane/contract';
import type { PageContext } from '../../../../shell/page.ts';
import { placeByNames } from '../../../../platform/places.ts';
import { settlementTypes } from '../../../../records/settlement.ts';

/** The publish request as the form builds it; an edited subject also carries its other stored fields. */
export interface PositionForm {
  p_cid: number | string;
  skill_ids: string;
  province: string;
  city: string;
  region: string;
  detail: string;
  p_start_time: string;
  p_end_time: string;
  p_desc: string;
  p_fee_type: number | string;
  money: string;
  p_type: string;
  p_require_num: number | string;
  p_title: string;
  work_start_time: number | string;
  work_end_time: number | string;
  employ_end_time: string;
  [stored: string]: unknown;
}

/** A new form: every field empty except the settlement type, which starts daily. */
export function emptyForm(): PositionForm {
  return {
    p_cid: '',
    skill_ids: '',
    province: '',
    city: '',
    region: '',
    detail: '',
    p_start_time: '',
    p_end_time: '',
    p_desc: '',
    p_fee_type: SettlementType.daily,
    money: '',
    p_type: '',
    p_require_num: '',
    p_title: '',
    work_start_time: '',
    work_end_time: '',
    employ_end_time: '',
  };
}

/** A category the form offers, as `index` names it. */
export type CategoryOption = CategoryTitles['cate'][number];

export type DateField = 'p_start_time' | 'p_end_time' | 'employ_end_time';

/** The state both form screens share, with its initial values. */
export function formState() {
  return {
    form: emptyForm(),
    area_text: '',
    cidList: [] as CategoryOption[],
    p_cid: '',
    skillshowList: [] as CatalogueSkill[],
    skill_ids: '',
    skill_ids_id: [] as (number | string)[],
    p_type_id: [] as (number | string)[],
    natureList: [] as NatureRecord[],
    config: '' as Partial<ConfigRecord> | '',
    radioList: settlementTypes.map(({ label, value }) => ({ label, value })),
    cityPickerValue: [0, 0, 0] as number[],
    /** The centre of the chosen district when the place table knows it; sent for distances. */
    place: null as { longitude: number; latitude: number } | null,
    /** Whether the region chooser is open. */
    areashow: false,
    timeshow: false,
    endtimeshow: false,
    employendtimeshow: false,
    daytimeshow: false,
    dayendtimeshow: false,
    cidshow: false,
    skillshow: false,
  };
}

export type FormState = ReturnType<typeof formState>;

/** The region chooser's text, "province-city-district", into the form's three place fields. */
export function takePlaceText(state: FormState, text: string): void {
  const [province = '', city = '', region = ''] = text.split('-');
  state.area_text = text;
  Object.assign(state.form, { province, city, region });
  state.place = placeByNames(province, city, region) ?? null;
}

/** Choosing on the form, alike on both screens. */
export function formChoices(ctx: PageContext, state: FormState) {
  async function loadSkills(): Promise<void> {
    const answer = await ctx.api.getSkill({ cate_id: state.form.p_cid });
    if (answer.code === Code.ok && Array.isArray(answer.data)) state.skillshowList = answer.data;
  }

  return {
    loadSkills,

    /** Loads what every showing needs: the rules and percentage, and the position natures. */
    loadConfig(): void {
      void ctx.api.getConfig().then((answer) => answer.code === Code.ok && (state.config = answer.config));
      void ctx.api.getNature({ type: NatureType.position }).then((answer) => {
        if (answer.code === Code.ok && Array.isArray(answer.data)) state.natureList = answer.data;
      });
    },

    async loadCategories(): Promise<void> {
      const answer = await ctx.api.index();
      if (answer.code !== Code.ok) return;
      state.cidList = answer.cate ?? [];
    },

    confirmArea(text: string, position: number[]): void {
      state.areashow = false;
      takePlaceText(state, text);
      state.cityPickerValue = position;
    },

    /** A new category, the same one included, empties the chosen skills. */
    confirmCategory(entry: CategoryOption): void {
      state.cidshow = false;
      state.p_cid = entry.c_title;
      state.form.p_cid = entry.id;
      state.skill_ids_id = [];
      state.skill_ids = '';
      void loadSkills();
    },

    confirmSkill(entry: CatalogueSkill): void {
      state.skillshow = false;
      if (state.skill_ids_id.some((id) => String(id) === String(entry.id))) return ctx.ui.toast('你已选过该技能');
      state.skill_ids += ` ${entry.name}`;
      state.skill_ids_id.push(entry.id);
    },

    confirmDate(field: DateField, parts: (string | number)[]): void {
      state.timeshow = state.endtimeshow = state.employendtimeshow = false;
      state.form[field] = parts.join('-');
    },

    confirmStartHour(hour: number | string): void {
      state.daytimeshow = false;
      state.form.work_start_time = hour;
    },

    /** An end before the start is refused; equal hours are fine, and so is any end while no start is set. */
    confirmEndHour(hour: number | string): void {
      state.dayendtimeshow = false;
      const start = state.form.work_start_time;
      if (start !== '' && Number(hour) < Number(start)) return ctx.ui.toast('请选择正确工作时间');
      state.form.work_end_time = hour;
    },

    chooseFeeType(value: number): void {
      state.form.p_fee_type = value;
    },
  };
}

/** The request: the form with natures and skills joined, plus the chosen district's centre when known. */
export function requestFields(state: FormState): Record<string, unknown> {
  state.form.p_type = state.p_type_id.join(',');
  state.form.skill_ids = state.skill_ids_id.join(',');
  return state.place ? { ...state.form, longitude: state.place.longitude, latitude: state.place.latitude } : { ...state.form };
}
