import Capacitor
import Foundation
import UIKit
import UserNotifications

/**
 * `register` asks for the permission to notify, registers with APNs and resolves `{ token, channel: "apns" }`
 * with the device token in hexadecimal, which the service addresses pushes to. It rejects with `REFUSED` when
 * the user declines and `NOT_REGISTERED` when APNs answers with an error. The token arrives through the app
 * delegate, which hands it on as Capacitor's notification (AppDelegate.swift).
 */
@objc(CorvanePushPlugin)
public class CorvanePushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CorvanePushPlugin"
    public let jsName = "CorvanePush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "unregister", returnType: CAPPluginReturnPromise)
    ]

    /** Calls waiting for APNs' answer; one registration answers them all. */
    private var waiting: [CAPPluginCall] = []

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(registered(_:)), name: .capacitorDidRegisterForRemoteNotifications, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(failed(_:)), name: .capacitorDidFailToRegisterForRemoteNotifications, object: nil)
    }

    @objc func register(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().requestAuthorization(options: [.alert, .badge, .sound]) { granted, _ in
            DispatchQueue.main.async {
                guard granted else {
                    call.reject("未允许通知", "REFUSED")
                    return
                }
                self.waiting.append(call)
                UIApplication.shared.registerForRemoteNotifications()
            }
        }
    }

    @objc func unregister(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            UIApplication.shared.unregisterForRemoteNotifications()
            call.resolve()
        }
    }

    @objc private func registered(_ notification: Notification) {
        guard let token = notification.object as? Data else { return }
        let hex = token.map { String(format: "%02x", $0) }.joined()
        answer { $0.resolve(["token": hex, "channel": "apns"]) }
    }

    @objc private func failed(_ notification: Notification) {
        answer { $0.reject("推送注册未完成", "NOT_REGISTERED", notification.object as? Error) }
    }

    private func answer(_ reply: @escaping (CAPPluginCall) -> Void) {
        DispatchQueue.main.async {
            let calls = self.waiting
            self.waiting = []
            calls.forEach(reply)
        }
    }
}
