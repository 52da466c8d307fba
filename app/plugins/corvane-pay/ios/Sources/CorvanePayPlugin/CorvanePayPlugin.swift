import Capacitor
import Foundation
import UIKit
#if canImport(AlipaySDK)
import AlipaySDK
#endif
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif

/**
 * `pay({ provider, orderInfo })` with the order exactly as the service answered it: for Alipay the signed order
 * text (`order_info`), for WeChat Pay the prepay fields. Resolves `{ result: "success" | "failure" }` with the
 * provider's outcome; rejects only when the order cannot be handed over (a kit the build lacks included). Both
 * wallets return to the app by address: the Alipay scheme is the bundle id, WeChat's the WeChat app id
 * (Info.plist), and WeChat's universal link `CorvaneWeChatUniversalLink`.
 */
@objc(CorvanePayPlugin)
public class CorvanePayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CorvanePayPlugin"
    public let jsName = "CorvanePay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /** The one payment under way; a second order answers the first as failed. */
    private var waiting: CAPPluginCall?
    /** Whether the app went to the background (to the wallet) since the order was handed over. */
    private var left = false

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedByAddress(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedByUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(wentAway), name: UIApplication.didEnterBackgroundNotification, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(cameBack), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    @objc private func wentAway() {
        DispatchQueue.main.async { if self.waiting != nil { self.left = true } }
    }

    /**
     * A wallet hands its answer over by opening the app's address, which iOS delivers as the app becomes active.
     * A payer who comes back some other way brings none: after a moment for the address to arrive, the payment
     * counts as not made, and the provider's notification to the service still credits one that was.
     */
    @objc private func cameBack() {
        DispatchQueue.main.asyncAfter(deadline: .now() + 1.5) {
            if self.waiting != nil && self.left { self.finish("failure") }
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        let order = call.getObject("orderInfo")
        switch call.getString("provider") {
        case "alipay":
            guard let text = (order?["order_info"] as? String) ?? call.getString("orderInfo"), !text.isEmpty else {
                call.reject("支付宝订单信息缺失", "BAD_ORDER")
                return
            }
            payWithAlipay(call, text)
        case "wxpay":
            guard let order = order else {
                call.reject("微信支付订单信息缺失", "BAD_ORDER")
                return
            }
            payWithWeChat(call, order)
        default:
            call.reject("不支持的支付方式", "UNKNOWN_PROVIDER")
        }
    }

    /** Alipay's `resultStatus` "9000" and WeChat's `errCode` 0 are completed payments; nothing else is. */
    static func outcome(alipayStatus: String?) -> String { alipayStatus == "9000" ? "success" : "failure" }
    static func outcome(weChatCode: Int32) -> String { weChatCode == 0 ? "success" : "failure" }

    private func hold(_ call: CAPPluginCall) {
        waiting?.resolve(["result": "failure"])
        waiting = call
        left = false
    }

    private func finish(_ outcome: String) {
        DispatchQueue.main.async {
            self.waiting?.resolve(["result": outcome])
            self.waiting = nil
        }
    }

    @objc private func openedByAddress(_ notification: Notification) {
        guard let url = (notification.object as? [String: Any])?["url"] as? URL else { return }
        #if canImport(AlipaySDK)
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { answer in
                self.finish(CorvanePayPlugin.outcome(alipayStatus: answer?["resultStatus"] as? String))
            }
            return
        }
        #endif
        #if canImport(WechatOpenSDK)
        WXApi.handleOpen(url, delegate: self)
        #endif
    }

    @objc private func openedByUniversalLink(_ notification: Notification) {
        #if canImport(WechatOpenSDK)
        guard let url = (notification.object as? [String: Any])?["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
        #endif
    }

    private func payWithAlipay(_ call: CAPPluginCall, _ text: String) {
        #if canImport(AlipaySDK)
        let scheme = Bundle.main.bundleIdentifier ?? ""
        DispatchQueue.main.async {
            self.hold(call)
            // The callback runs when the payment ends without leaving the app (the web cashier); otherwise the
            // answer arrives with Alipay's return to the app's address.
            AlipaySDK.defaultService().payOrder(text, fromScheme: scheme) { answer in
                self.finish(CorvanePayPlugin.outcome(alipayStatus: answer?["resultStatus"] as? String))
            }
        }
        #else
        call.reject("此版本未包含支付宝支付组件", "KIT_MISSING")
        #endif
    }

    private func payWithWeChat(_ call: CAPPluginCall, _ order: JSObject) {
        #if canImport(WechatOpenSDK)
        let link = Bundle.main.object(forInfoDictionaryKey: "CorvaneWeChatUniversalLink") as? String ?? ""
        guard let appId = order["appid"] as? String, WXApi.registerApp(appId, universalLink: link) else {
            call.reject("微信支付未能开始", "KIT_FAILED")
            return
        }
        let request = PayReq()
        request.partnerId = order["partnerid"] as? String ?? ""
        request.prepayId = order["prepayid"] as? String ?? ""
        request.package = order["package"] as? String ?? ""
        request.nonceStr = order["noncestr"] as? String ?? ""
        request.timeStamp = UInt32(order["timestamp"] as? String ?? "") ?? 0
        request.sign = order["sign"] as? String ?? ""
        DispatchQueue.main.async {
            self.hold(call)
            WXApi.send(request) { sent in
                if !sent { self.finish("failure") }
            }
        }
        #else
        call.reject("此版本未包含微信支付组件", "KIT_MISSING")
        #endif
    }
}

#if canImport(WechatOpenSDK)
extension CorvanePayPlugin: WXApiDelegate {
    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        if resp is PayResp { finish(CorvanePayPlugin.outcome(weChatCode: resp.errCode)) }
    }
}
#endif
