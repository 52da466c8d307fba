package cn.corvane.plugins.pay;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/**
 * The one WeChat payment under way: WeChat answers it by starting WeChatPayEntryActivity, which has no other
 * way back to the plugin's call. A second order replaces the first, which is answered as failed.
 */
final class PendingWeChatPayment {

    private static PluginCall call;
    private static String appId;
    /** Whether the app's screen went away (to WeChat) since the order was sent. */
    private static boolean left;

    private PendingWeChatPayment() {}

    static synchronized void hold(PluginCall next, String nextAppId) {
        if (call != null) answer(call, PayOutcome.FAILURE);
        call = next;
        appId = nextAppId;
        left = false;
    }

    static synchronized void left() {
        if (call != null) left = true;
    }

    /** The app's screen is back while the order still waits: WeChat did not answer it. */
    static synchronized void backWithoutAnswer() {
        if (call != null && left) finish(PayOutcome.FAILURE);
    }

    static synchronized String appId() {
        return appId;
    }

    static synchronized void finish(String outcome) {
        if (call == null) return;
        answer(call, outcome);
        call = null;
    }

    private static void answer(PluginCall target, String outcome) {
        JSObject result = new JSObject();
        result.put("result", outcome);
        target.resolve(result);
    }
}
