import UIKit
import Capacitor

/// Sets the orientations the app may take, any set of the four rather than a single lock, and answers with the set
/// the device keeps to.
///
/// An iPad always takes all four: iPadOS does not ask an app that supports multitasking (Split View, Slide Over,
/// Stage Manager) which orientations it takes, and the opt-out (`UIRequiresFullScreen`) is deprecated. The app
/// behaves alike on every iPad, in a window or not.
@objc(PreferredOrientationsPlugin)
public class PreferredOrientationsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PreferredOrientationsPlugin"
    public let jsName = "PreferredOrientations"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise)
    ]

    // UIKit names the interface orientation after the side the home button is on, the device orientation after
    // the opposite side: a device turned to landscape left shows the interface in landscape right.
    private static let interfaceOrientations: [(name: String, orientation: UIInterfaceOrientation)] = [
        ("portraitUp", .portrait),
        ("portraitDown", .portraitUpsideDown),
        ("landscapeLeft", .landscapeRight),
        ("landscapeRight", .landscapeLeft)
    ]

    @objc func set(_ call: CAPPluginCall) {
        let names = call.getArray("orientations", String.self) ?? []
        DispatchQueue.main.async {
            guard let controller = self.bridge?.viewController as? CAPBridgeViewController else {
                call.reject("the app's view controller is not a bridge view controller")
                return
            }
            var applied = Self.interfaceOrientations.filter { names.contains($0.name) }
            if applied.isEmpty || UIDevice.current.userInterfaceIdiom == .pad {
                applied = Self.interfaceOrientations
            }
            // Read by CAPBridgeViewController.supportedInterfaceOrientations. iPhones without a home button
            // never turn upside down, whatever is allowed here.
            controller.supportedOrientations = applied.map { $0.orientation.rawValue }
            if #available(iOS 16.0, *) {
                controller.setNeedsUpdateOfSupportedInterfaceOrientations()
                let mask = controller.supportedInterfaceOrientations
                controller.view.window?.windowScene?.requestGeometryUpdate(.iOS(interfaceOrientations: mask)) { _ in }
            } else {
                UIViewController.attemptRotationToDeviceOrientation()
            }
            call.resolve(["applied": applied.map { $0.name }])
        }
    }
}
