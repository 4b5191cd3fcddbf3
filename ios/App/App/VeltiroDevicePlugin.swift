import Capacitor
import UIKit

/// The facts the device identifier is made of, which @capacitor/device does not report.
/// The web side checks the answer and forms the identifier; a fact the system does not
/// give is left out of the answer.
@objc(VeltiroDevicePlugin)
public class VeltiroDevicePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VeltiroDevicePlugin"
    public let jsName = "VeltiroDevice"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getFacts", returnType: CAPPluginReturnPromise)
    ]

    @objc func getFacts(_ call: CAPPluginCall) {
        // UIDevice belongs to the main thread; plugin calls arrive on a queue of their own.
        DispatchQueue.main.async {
            var facts: [String: Any] = [
                "platform": "ios",
                "systemName": UIDevice.current.systemName
            ]
            // Nil before the first unlock after a restart, and in some restore cases.
            if let vendor = UIDevice.current.identifierForVendor?.uuidString {
                facts["identifierForVendor"] = vendor
            }
            if let machine = VeltiroDevicePlugin.machineName() {
                facts["machine"] = machine
            }
            call.resolve(facts)
        }
    }

    /// The `machine` field of the kernel's uname record, e.g. "iPhone15,2".
    static func machineName() -> String? {
        var system = utsname()
        guard uname(&system) == 0 else { return nil }
        let machine = withUnsafeBytes(of: &system.machine) { raw in
            String(decoding: raw.prefix(while: { $0 != 0 }), as: UTF8.self)
        }
        return machine.isEmpty ? nil : machine
    }
}
