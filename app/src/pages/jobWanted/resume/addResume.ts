import { reactive } from 'vue';
import { definePage } from '../../../shell/page.ts';
import { backOnly } from '../../../components/navigation/index.ts';

/** The education picker's options, the first preselected. */
export const educationOptions = ['1', '2', '3'] as const;

export interface ResumeForm {
  name: string;
  /** The gender, kept under this name. */
  mobile: string;
  email: string;
  /** The city of residence, "province-city-district". */
  region: string;
  /** The start of work, "year-month-day". */
  time: string;
  school: string;
  education: string;
  subject: string;
}

/**
 * The resume form: eight fields typed or picked. Nothing is saved or sent: "保存" has no action, as the
 * resume has no place in the service yet.
 */
export default definePage(() => {
  const state = reactive({
    naviValue: backOnly(),
    form: { name: '', mobile: '', email: '', region: '', time: '', school: '', education: '', subject: '' } as ResumeForm,
    pickerShow: false,
    timeshow: false,
    schoolshow: false,
    selector: [...educationOptions] as string[],
  });

  return {
    state,

    /** The region picker's province, city and district names, already joined by "-". */
    confirmRegion(label: string) {
      state.form.region = label;
      state.pickerShow = false;
    },

    /** The date picker's year, month and day. */
    confirmDate(values: readonly string[]) {
      state.form.time = values.join('-');
      state.timeshow = false;
    },

    confirmEducation(option: string | undefined) {
      if (option !== undefined) state.form.education = option;
      state.schoolshow = false;
    },

    save() {},
  };
});
