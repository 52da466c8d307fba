package cn.corvane.plugins.installer;

import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;

/** The one installation under way, answered when the system installer reports its end. */
final class PendingInstall {

    private static PluginCall call;

    private PendingInstall() {}

    static synchronized void hold(PluginCall next) {
        if (call != null) answer(call, false);
        call = next;
    }

    static synchronized void finish(boolean installed) {
        if (call == null) return;
        answer(call, installed);
        call = null;
    }

    private static void answer(PluginCall target, boolean installed) {
        JSObject result = new JSObject();
        result.put("installed", installed);
        target.resolve(result);
    }
}
