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
        let id = call.getInt("ios") ?? 1009
        // Sound ids are unsigned 32-bit numbers; SystemSoundID(_:) would stop the app on any other.
        guard let sound = SystemSoundID(exactly: id) else {
            call.reject("\(id) is not a system sound id")
            return
        }
        // A system sound plays once at the ringer volume: iOS offers no volume or looping for it.
        AudioServicesPlaySystemSound(sound)
        call.resolve()
    }
}
