package cn.corvane.plugins.pay;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * Where WeChat returns after a payment (reached through the `<application id>.wxapi.WXPayEntryActivity` alias):
 * it passes the outcome to the waiting call and closes at once, so the app's own screen is what the payer sees.
 */
public class WeChatPayEntryActivity extends Activity implements IWXAPIEventHandler {

    private IWXAPI api;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        String appId = PendingWeChatPayment.appId();
        if (appId == null) {
            // The app was ended while WeChat was in front: nobody waits for this answer any more.
            finish();
            return;
        }
        api = WXAPIFactory.createWXAPI(this, appId, true);
        api.handleIntent(getIntent(), this);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        if (api != null) api.handleIntent(intent, this);
    }

    @Override
    public void onReq(BaseReq req) {}

    @Override
    public void onResp(BaseResp resp) {
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) PendingWeChatPayment.finish(PayOutcome.ofWeChat(resp.errCode));
        finish();
    }
}
