package cn.corvane.plugins.push;

import android.Manifest;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.JPushInterface;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * `register()` asks for the notification permission where the system has one (Android 13 and later), starts JPush
 * and resolves `{ token, channel: "aggregator" }` with its registration id, which the service addresses pushes to.
 * It rejects with `REFUSED` when the user declines and `NOT_REGISTERED` when JPush has no id in time.
 * `unregister()` stops JPush on this device; the next `register()` resumes it.
 */
@CapacitorPlugin(
    name = "CorvanePush",
    permissions = { @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class CorvanePushPlugin extends Plugin {

    /** JPush reaches its servers within seconds; this only ends the wait of a phone that cannot. */
    private static final long REGISTRATION_WAIT_MS = 30_000;
    private static final long LOOK_EVERY_MS = 500;

    private final Handler main = new Handler(Looper.getMainLooper());

    @PluginMethod
    public void register(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && getPermissionState("notifications") != PermissionState.GRANTED) {
            requestPermissionForAlias("notifications", call, "afterPermission");
            return;
        }
        start(call);
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        if (getPermissionState("notifications") == PermissionState.GRANTED) start(call);
        else call.reject("未允许通知", "REFUSED");
    }

    @PluginMethod
    public void unregister(PluginCall call) {
        JPushInterface.stopPush(getContext().getApplicationContext());
        call.resolve();
    }

    private void start(PluginCall call) {
        // Registration follows the user's login, and so the privacy agreement accepted there.
        JCollectionAuth.setAuth(getContext().getApplicationContext(), true);
        JPushInterface.init(getContext().getApplicationContext());
        if (JPushInterface.isPushStopped(getContext().getApplicationContext())) JPushInterface.resumePush(getContext().getApplicationContext());
        lookForId(call, System.currentTimeMillis() + REGISTRATION_WAIT_MS);
    }

    /** JPush answers the id as the empty text until its first registration with its servers has succeeded. */
    private void lookForId(PluginCall call, long until) {
        String id = JPushInterface.getRegistrationID(getContext().getApplicationContext());
        if (id != null && !id.isEmpty()) {
            JSObject registration = new JSObject();
            registration.put("token", id);
            registration.put("channel", "aggregator");
            call.resolve(registration);
        } else if (System.currentTimeMillis() >= until) {
            call.reject("推送注册未完成", "NOT_REGISTERED");
        } else {
            main.postDelayed(() -> lookForId(call, until), LOOK_EVERY_MS);
        }
    }
}
