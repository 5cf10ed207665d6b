package com.reelfox.app;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(NotificationSoundPlugin.class);
        registerPlugin(PreferredOrientationsPlugin.class);
        super.onCreate(savedInstanceState);
        // Hidden bars (hidden by the SystemBars plugin) come back for a moment on a swipe from the edge and hide
        // again on their own, instead of staying shown after the first touch.
        WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView()).setSystemBarsBehavior(
            WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
        );
    }
}
