import { createApp, h } from 'vue';
import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { MoneySummary, UiPort } from '../ports.ts';
import MoneySheet from './MoneySheet.vue';

/** The summary before money moves, as a sheet over the screen that asked; it resolves once the sheet has closed. */
function confirmMoney(summary: MoneySummary): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp({
      render: () =>
        h(MoneySheet, {
          summary,
          onDone: (password: string | null) => {
            sheet.unmount();
            host.remove();
            resolve(password);
          },
        }),
    });
    sheet.mount(host);
  });
}

/** Vant's toast, loading indicator, dialog and action sheet; the loading indicator blocks taps while it is up. */
export function webUi(): UiPort {
  // The loading indicator and notices are separate toasts, so that closing one never closes the other.
  allowMultipleToast();
  let loading: ReturnType<typeof showLoadingToast> | undefined;
  let notice: ReturnType<typeof showToast> | undefined;
  const hideLoading = () => {
    loading?.close();
    loading = undefined;
  };
  return {
    toast(text, ms = 2000) {
      if (!text) return;
      // A phone shows one toast at a time: a notice takes the loading indicator's place.
      hideLoading();
      notice?.close();
      notice = showToast({ type: 'text', message: text, duration: ms, forbidClick: false });
    },
    loading(text) {
      loading?.close();
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: true });
    },
    hideLoading,
    confirm: (title, text, confirmText) =>
      showConfirmDialog({ title, message: text, ...(confirmText && { confirmButtonText: confirmText }) }).then(
        () => true,
        () => false,
      ),
    confirmMoney,
  };
}

