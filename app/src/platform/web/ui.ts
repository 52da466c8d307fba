import { allowMultipleToast, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { UiPort } from '../ports.ts';

/** Vant's toast, loading indicator and dialog; the loading indicator blocks taps while it is up. */
export function webUi(): UiPort {
  // A notice shown while the loading indicator is up must not replace it.
  allowMultipleToast();
  let loading: ReturnType<typeof showLoadingToast> | undefined;
  return {
    toast(text, ms = 2000) {
      if (text) showToast({ type: 'text', message: text, duration: ms, forbidClick: false });
    },
    loading(text) {
      loading?.close();
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: true });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    confirm: (title, text) =>
      showConfirmDialog({ title, message: text }).then(
        () => true,
        () => false,
      ),
  };
}

/** For tests that mount Vant: closes whatever toast is open. */
export const closeAllToasts = () => closeToast(true);
