import AudioToolbox
import Capacitor

/// Plays a system sound by its id (1009: the notification sound).
@objc(NotificationSoundPlugin)
public class NotificationSoundPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NotificationSoundPlugin"
    public let jsName = "NotificationSound"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "play", returnType: CAPPluginReturnPromise)
    ]

    @objc func play(_ call: CAPPluginCall) {
        // A system sound plays once at the ringer volume: iOS offers no volume or looping for it.
        AudioServicesPlaySystemSound(SystemSoundID(call.getInt("ios") ?? 1009))
        call.resolve()
    }
}
