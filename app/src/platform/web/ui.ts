import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { UiPort } from '../ports.ts';

/** Vant's toast, loading indicator and dialog; the loading indicator blocks taps while it is up. */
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
  };
}

