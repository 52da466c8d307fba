package cn.corvane.plugins.pay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;

/**
 * `pay({ provider, orderInfo })` with the order exactly as the service answered it: for Alipay the signed
 * order text (`order_info`), for WeChat Pay the prepay fields. Resolves `{ result: "success" | "failure" }`
 * with the provider's outcome; rejects only when the order cannot be handed over at all.
 */
@CapacitorPlugin(name = "CorvanePay")
public class CorvanePayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        JSObject order = call.getObject("orderInfo");
        if ("alipay".equals(provider)) {
            String orderText = order != null ? order.getString("order_info") : call.getString("orderInfo");
            if (orderText == null || orderText.isEmpty()) {
                call.reject("支付宝订单信息缺失", "BAD_ORDER");
                return;
            }
            payWithAlipay(call, orderText);
        } else if ("wxpay".equals(provider)) {
            if (order == null) {
                call.reject("微信支付订单信息缺失", "BAD_ORDER");
                return;
            }
            payWithWeChat(call, order);
        } else {
            call.reject("不支持的支付方式", "UNKNOWN_PROVIDER");
        }
    }

    private void payWithAlipay(PluginCall call, String orderText) {
        // payV2 blocks until the payer leaves Alipay's screens, so it must not run on the main thread.
        new Thread(() -> {
            try {
                Map<String, String> answer = new PayTask(getActivity()).payV2(orderText, true);
                JSObject result = new JSObject();
                result.put("result", PayOutcome.ofAlipay(answer.get("resultStatus")));
                call.resolve(result);
            } catch (Exception failure) {
                call.reject("支付宝支付未能开始", "KIT_FAILED", failure);
            }
        }, "corvane-alipay").start();
    }

    private void payWithWeChat(PluginCall call, JSObject order) {
        String appId = order.getString("appid");
        if (appId == null || appId.isEmpty()) {
            call.reject("微信支付订单信息缺失", "BAD_ORDER");
            return;
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        if (!api.registerApp(appId)) {
            call.reject("微信支付未能开始", "KIT_FAILED");
            return;
        }
        if (!api.isWXAppInstalled()) {
            call.reject("未安装微信", "WALLET_MISSING");
            return;
        }
        PayReq request = new PayReq();
        request.appId = appId;
        request.partnerId = order.getString("partnerid");
        request.prepayId = order.getString("prepayid");
        request.packageValue = order.getString("package");
        request.nonceStr = order.getString("noncestr");
        request.timeStamp = order.getString("timestamp");
        request.sign = order.getString("sign");
        PendingWeChatPayment.hold(call, appId);
        if (!api.sendReq(request)) PendingWeChatPayment.finish(PayOutcome.FAILURE);
    }

    // WeChat answers through WeChatPayEntryActivity before the app's own screen comes back. A payer who returns
    // to the app some other way (the recent apps) brings no answer: the payment counts as not made, and the
    // provider's notification to the service still credits one that was.
    @Override
    protected void handleOnPause() {
        PendingWeChatPayment.left();
    }

    @Override
    protected void handleOnResume() {
        PendingWeChatPayment.backWithoutAnswer();
    }
}
