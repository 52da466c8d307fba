import { reactive } from 'vue';
import { Code, type MessageRecord } from '@corvane/contract';
import { definePage } from '../../shell/page.ts';
import { pageUrl } from '../../shell/url.ts';
import { refreshUnreadBadge } from '../../shell/unreadBadge.ts';
import { afterSuccessMs, useSteps } from '../../shell/steps.ts';
import { isUnread } from '../../records/messageStatus.ts';
import { messageDetailPage } from './parts/message.ts';

/** A message as the list holds it: an unread one cannot be swiped open, and at most one cell is open. */
export interface MessageEntry extends MessageRecord {
  disabled: boolean;
  show: boolean;
}

const asEntry = (message: MessageRecord): MessageEntry => ({ ...message, show: false, disabled: isUnread(message.status) });

/**
 * The messages tab: the user's personal messages, the unread count beside the tab's badge, marking all read
 * and marking a read one unread again. Everything is read afresh at every showing and after every marking.
 */
export default definePage((ctx) => {
  const state = reactive({
    num: '' as unknown,
    list: [] as MessageEntry[],
    options: [{ text: '标为未读', style: { backgroundColor: '#E5A301' } }],
    // Up until the list's first answer, so that an empty list says it is loading rather than empty.
    loading: true,
    // The marking under way ("read", or "unread" and the message's id), whose button shows loading.
    sending: '',
  });
  const steps = useSteps(ctx, state);

  async function countUnread(): Promise<void> {
    const count = await refreshUnreadBadge(ctx);
    state.num = count ?? '';
  }

  /** The list comes whole; an answer that carries no list (a failure) leaves the one on screen. */
  async function getUserMessage(): Promise<void> {
    const answer = await ctx.api.getIndexMessage1();
    state.loading = false;
    if (Array.isArray(answer.data)) state.list = answer.data.map(asEntry);
  }

  const reload = () => Promise.all([countUnread(), getUserMessage()]);

  return {
    state,

    onShow() {
      void reload();
    },

    // A new message: the list and its count are read again, whatever the message is about.
    onRecordsChanged() {
      void reload();
    },

    refresh: reload,

    read: () => steps.send('read', () => ctx.api.multSetRead(), reload),

    /** Vant reports the cell swiped open; every other one closes. */
    open(index: number) {
      state.list.forEach((entry, at) => (entry.show = at === index));
    },

    /**
     * Reloads after any answer, a refusal too, since the message may have changed meanwhile. The client has
     * already shown a refusal's message, so only a success's is shown here.
     */
    async click(entry: MessageEntry) {
      entry.show = false;
      if (state.sending) return;
      state.sending = `unread ${entry.id}`;
      const answer = await ctx.api.setUnRead({ id: entry.id });
      if (answer.code === Code.ok) ctx.ui.toast(answer.msg);
      ctx.timers.setTimeout(() => void reload().finally(() => (state.sending = '')), afterSuccessMs);
    },

    openDetail(entry: MessageEntry) {
      ctx.nav.open(pageUrl(messageDetailPage, { id: entry.id }));
    },
  };
});
