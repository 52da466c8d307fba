import Capacitor
import Foundation
import UIKit

/**
 * iOS installs apps from the App Store only: `install` opens the app's store page (the package address when it
 * is one, else the page of `CorvaneAppStoreID` in Info.plist) and resolves `{ installed: false }`, since nothing
 * was installed in place. `restart` loads the app's pages anew.
 */
@objc(CorvaneInstallerPlugin)
public class CorvaneInstallerPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CorvaneInstallerPlugin"
    public let jsName = "CorvaneInstaller"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "install", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "restart", returnType: CAPPluginReturnPromise)
    ]

    @objc func install(_ call: CAPPluginCall) {
        guard let page = storePage(call.getString("url") ?? "") else {
            call.reject("未设置应用商店地址", "NO_STORE_PAGE")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(page, options: [:]) { _ in
                call.resolve(["installed": false])
            }
        }
    }

    @objc func restart(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.bridge?.webView?.reload()
            call.resolve()
        }
    }

    private func storePage(_ address: String) -> URL? {
        if let url = URL(string: address), url.scheme == "itms-apps" || url.host == "apps.apple.com" {
            return url
        }
        guard let id = Bundle.main.object(forInfoDictionaryKey: "CorvaneAppStoreID") as? String,
              !id.isEmpty, id.allSatisfy(\.isNumber) else { return nil }
        return URL(string: "itms-apps://apps.apple.com/app/id\(id)")
    }
}
