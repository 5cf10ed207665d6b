package com.reelfox.app;

import android.media.AudioAttributes;
import android.media.Ringtone;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Plays one of the system's sounds by ringtone type (2: the default notification sound). */
@CapacitorPlugin(name = "NotificationSound")
public class NotificationSoundPlugin extends Plugin {

    // Held so the sound is not collected while it plays; a new message's sound replaces the last one.
    private Ringtone current;

    @PluginMethod
    public void play(PluginCall call) {
        int type = call.getInt("android", RingtoneManager.TYPE_NOTIFICATION);
        boolean looping = Boolean.TRUE.equals(call.getBoolean("looping", false));
        boolean asAlarm = Boolean.TRUE.equals(call.getBoolean("asAlarm", false));
        float volume = call.getFloat("volume", 1f);
        Uri uri = RingtoneManager.getDefaultUri(type);
        Ringtone ringtone = uri == null ? null : RingtoneManager.getRingtone(getContext(), uri);
        if (ringtone == null) {
            call.reject("no system sound of type " + type);
            return;
        }
        ringtone.setAudioAttributes(
            new AudioAttributes.Builder()
                .setUsage(asAlarm ? AudioAttributes.USAGE_ALARM : AudioAttributes.USAGE_NOTIFICATION)
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build()
        );
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            ringtone.setLooping(looping);
            ringtone.setVolume(Math.max(0f, Math.min(1f, volume)));
        }
        getBridge().executeOnMainThread(() -> {
            if (current != null) current.stop();
            current = ringtone;
            ringtone.play();
            call.resolve();
        });
    }
}
