package app.veltiro.parents;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The build facts the device identifier is made of, which @capacitor/device does not
 * report. The web side checks the answer and forms the identifier.
 */
@CapacitorPlugin(name = "VeltiroDevice")
public class VeltiroDevicePlugin extends Plugin {

    @PluginMethod
    public void getFacts(PluginCall call) {
        JSObject facts = new JSObject();
        facts.put("platform", "android");
        facts.put("serialNumber", serialNumber());
        facts.put("fingerprint", Build.FINGERPRINT);
        facts.put("buildId", Build.ID);
        facts.put("model", Build.MODEL);
        call.resolve(facts);
    }

    // Since Android 10 only privileged apps may read the serial number, and before that it
    // needs the phone-state permission, which this app does not ask for. Where it cannot
    // be read the platform's own placeholder is sent: the web side then forms no identifier
    // (the other facts are the same on every phone of the model) and the parent signs up.
    private static String serialNumber() {
        try {
            String serial = Build.getSerial();
            return serial != null ? serial : Build.UNKNOWN;
        } catch (SecurityException e) {
            return Build.UNKNOWN;
        }
    }
}
