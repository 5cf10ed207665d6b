package com.reelfox.app;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.content.res.Configuration;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Sets the orientations the app may take. A lock to "portrait" or "landscape" allows one direction only on Android;
 * the user-* modes here allow both directions of a pair and keep to the phone's rotation lock.
 *
 * A large screen (smallest width 600 dp and more: tablets, open foldables) and a window beside others always take
 * all four: Android 16 ignores the narrower requests there for apps built for it, and the app behaves alike on
 * earlier versions. The call answers with the set the device keeps to, so the app knows what was not applied.
 */
@CapacitorPlugin(name = "PreferredOrientations")
public class PreferredOrientationsPlugin extends Plugin {

    static final List<String> ALL = Arrays.asList("portraitUp", "portraitDown", "landscapeLeft", "landscapeRight");
    static final int LARGE_SCREEN_DP = 600;

    // The set asked for last, applied again when the screen changes (a foldable opened or closed, split screen
    // entered or left). Only touched on the main thread.
    private List<String> wanted = ALL;

    @PluginMethod
    public void set(PluginCall call) {
        JSArray given = call.getArray("orientations", new JSArray());
        List<String> orientations;
        try {
            orientations = given.toList();
        } catch (Exception e) {
            call.reject("orientations must be a list of names");
            return;
        }
        List<String> asked = known(orientations);
        getBridge().executeOnMainThread(() -> {
            wanted = asked;
            JSObject report = new JSObject();
            report.put("applied", new JSArray(apply()));
            call.resolve(report);
        });
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        apply();
    }

    /** Requests the wanted set, or all four where the screen takes no narrower one; answers what was requested. */
    private List<String> apply() {
        Activity activity = getActivity();
        Configuration configuration = activity.getResources().getConfiguration();
        boolean followsDevice = configuration.smallestScreenWidthDp >= LARGE_SCREEN_DP || activity.isInMultiWindowMode();
        List<String> applied = followsDevice ? ALL : wanted;
        int requested = requestedOrientation(applied);
        // Asking again for the same orientation would be a no-op at best; a change of configuration calls here too.
        if (activity.getRequestedOrientation() != requested) activity.setRequestedOrientation(requested);
        return applied;
    }

    /** The names this plugin knows, in a fixed order; none at all stands for all four. */
    static List<String> known(List<String> orientations) {
        List<String> known = new ArrayList<>();
        for (String name : ALL) {
            if (orientations.contains(name)) known.add(name);
        }
        return known.isEmpty() ? ALL : known;
    }

    static int requestedOrientation(List<String> orientations) {
        boolean up = orientations.contains("portraitUp");
        boolean down = orientations.contains("portraitDown");
        // The device's landscape left is Android's primary landscape (rotation 90).
        boolean left = orientations.contains("landscapeLeft");
        boolean right = orientations.contains("landscapeRight");
        boolean portrait = up || down;
        boolean landscape = left || right;
        if (portrait && landscape) return ActivityInfo.SCREEN_ORIENTATION_FULL_USER;
        if (up && down) return ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT;
        if (left && right) return ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE;
        if (up) return ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
        if (down) return ActivityInfo.SCREEN_ORIENTATION_REVERSE_PORTRAIT;
        if (left) return ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE;
        if (right) return ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
        return ActivityInfo.SCREEN_ORIENTATION_FULL_USER;
    }
}
