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

    private PendingWeChatPayment() {}

    static synchronized void hold(PluginCall next, String nextAppId) {
        if (call != null) answer(call, PayOutcome.FAILURE);
        call = next;
        appId = nextAppId;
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
