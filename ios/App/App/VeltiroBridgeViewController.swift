import Capacitor
import UIKit

/// The bridge with the app's own plugins, which the CLI does not list in
/// capacitor.config.json.
class VeltiroBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(VeltiroDevicePlugin())
    }
}
