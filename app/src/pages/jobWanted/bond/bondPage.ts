import { reactive } from 'vue';
import { definePage, type Query } from '../../../shell/page.ts';

/**
 * A bond screen: the amount to pay (`bao`), the order type and the subject or application it is for, all
 * as the opening screen passed them. Paying from the balance is added on top of this state.
 */
export function defineBondPage() {
  return definePage(() => {
    const state = reactive({ money: '', order_type: '', subject_id: '' });
    return {
      state,
      onLoad(query: Query) {
        if (query.bao !== undefined) state.money = query.bao;
        if (query.order_type !== undefined) state.order_type = query.order_type;
        if (query.subject_id !== undefined) state.subject_id = query.subject_id;
      },
    };
  });
}
