package com.reelfox.app;

import android.content.pm.ActivityInfo;
import com.getcapacitor.JSArray;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/**
 * Sets the orientations the app may take. A lock to "portrait" or "landscape" allows one direction only on Android;
 * the user-* modes here allow both directions of a pair and keep to the phone's rotation lock.
 */
@CapacitorPlugin(name = "PreferredOrientations")
public class PreferredOrientationsPlugin extends Plugin {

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
        int requested = requestedOrientation(orientations);
        getBridge().executeOnMainThread(() -> {
            getActivity().setRequestedOrientation(requested);
            call.resolve();
        });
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
