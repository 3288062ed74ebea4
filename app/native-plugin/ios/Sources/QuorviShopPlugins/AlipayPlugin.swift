import Foundation
import Capacitor
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// Hands a signed order string to Alipay's iOS SDK and answers its result status.
/// The SDK is the shop's to add (see Package.swift); without it the call answers "unavailable".
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    #if canImport(AlipaySDK)
    private var pending: CAPPluginCall?

    override public func load() {
        // with the Alipay app installed, the result comes back through the app's URL scheme
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc private func openURL(_ note: Notification) {
        guard let info = note.object as? [String: Any], let url = info["url"] as? URL, url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.finish(result)
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        call.resolve([
            "resultStatus": "\(result?["resultStatus"] ?? "")",
            "memo": "\(result?["memo"] ?? "")",
            "result": "\(result?["result"] ?? "")"
        ])
    }
    #endif

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is empty", "invalid")
            return
        }
        #if canImport(AlipaySDK)
        // the URL scheme Alipay returns to: plugins.Alipay.scheme in capacitor.config.json
        let scheme = getConfig().getString("scheme") ?? Bundle.main.bundleIdentifier ?? ""
        pending?.reject("another payment started", "failed")
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] result in
                self?.finish(result)
            }
        }
        #else
        call.reject("Alipay SDK is not part of this build", "unavailable")
        #endif
    }
}
