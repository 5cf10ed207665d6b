import UIKit
import Capacitor

/// Sets the orientations the app may take; a lock of the ScreenOrientation plugin allows only one.
@objc(PreferredOrientationsPlugin)
public class PreferredOrientationsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PreferredOrientationsPlugin"
    public let jsName = "PreferredOrientations"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise)
    ]

    // UIKit names the interface orientation after the side the home button is on, the device orientation after
    // the opposite side: a device turned to landscape left shows the interface in landscape right.
    private static let interfaceOrientations: [String: UIInterfaceOrientation] = [
        "portraitUp": .portrait,
        "portraitDown": .portraitUpsideDown,
        "landscapeLeft": .landscapeRight,
        "landscapeRight": .landscapeLeft
    ]

    @objc func set(_ call: CAPPluginCall) {
        let names = call.getArray("orientations", String.self) ?? []
        var chosen = names.compactMap { Self.interfaceOrientations[$0] }
        if chosen.isEmpty { chosen = Array(Self.interfaceOrientations.values) }
        DispatchQueue.main.async {
            guard let controller = self.bridge?.viewController as? CAPBridgeViewController else {
                call.reject("the app's view controller is not a bridge view controller")
                return
            }
            // Read by CAPBridgeViewController.supportedInterfaceOrientations. iPhones without a home button
            // never turn upside down, whatever is allowed here.
            controller.supportedOrientations = chosen.map { $0.rawValue }
            if #available(iOS 16.0, *) {
                controller.setNeedsUpdateOfSupportedInterfaceOrientations()
                let mask = controller.supportedInterfaceOrientations
                controller.view.window?.windowScene?.requestGeometryUpdate(.iOS(interfaceOrientations: mask)) { _ in }
            } else {
                UIViewController.attemptRotationToDeviceOrientation()
            }
            call.resolve()
        }
    }
}
