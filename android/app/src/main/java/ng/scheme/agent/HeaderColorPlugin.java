package ng.scheme.agent;

import android.app.Activity;
import android.app.ActivityManager;
import android.graphics.Color;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tints the app's header in the system's list of recent apps. Android draws that header from the
 * activity's task description; no Capacitor plugin sets its colour, hence this one.
 */
@CapacitorPlugin(name = "HeaderColor")
public class HeaderColorPlugin extends Plugin {

    @PluginMethod
    public void tint(PluginCall call) {
        String text = call.getString("color");
        if (text == null) {
            call.reject("A colour is required, e.g. \"#1346a2\"");
            return;
        }
        final int color;
        try {
            // The system refuses a translucent header colour.
            color = Color.parseColor(text) | 0xFF000000;
        } catch (IllegalArgumentException e) {
            call.reject("Not a colour: " + text);
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            activity.setTaskDescription(describe(activity.getTitle(), color));
            call.resolve();
        });
    }

    @SuppressWarnings("deprecation")
    private static ActivityManager.TaskDescription describe(CharSequence title, int color) {
        String label = title == null ? null : title.toString();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return new ActivityManager.TaskDescription.Builder().setLabel(label).setPrimaryColor(color).build();
        }
        // A null icon keeps the app's launcher icon.
        return new ActivityManager.TaskDescription(label, null, color);
    }
}
