package com.reelfox.app;

import android.media.AudioAttributes;
import android.media.MediaPlayer;
import android.media.Ringtone;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;

/**
 * Plays one of the system's sounds by ringtone type (2: the default notification sound), at a volume relative to
 * the stream's. A Ringtone takes a volume from Android 9 on; before that the sound goes through a MediaPlayer,
 * which always has.
 */
@CapacitorPlugin(name = "NotificationSound")
public class NotificationSoundPlugin extends Plugin {

    // Held so the sound is not collected while it plays; a new message's sound replaces the last one. Both are only
    // touched on the main thread.
    private Ringtone ringtone;
    private MediaPlayer player;

    @PluginMethod
    public void play(PluginCall call) {
        int type = call.getInt("android", RingtoneManager.TYPE_NOTIFICATION);
        boolean looping = Boolean.TRUE.equals(call.getBoolean("looping", false));
        boolean asAlarm = Boolean.TRUE.equals(call.getBoolean("asAlarm", false));
        float volume = Math.max(0f, Math.min(1f, call.getFloat("volume", 1f)));
        Uri uri = RingtoneManager.getDefaultUri(type);
        if (uri == null) {
            call.reject("no system sound of type " + type);
            return;
        }
        AudioAttributes attributes = new AudioAttributes.Builder()
            .setUsage(asAlarm ? AudioAttributes.USAGE_ALARM : AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) {
            getBridge().executeOnMainThread(() -> playThroughPlayer(call, uri, attributes, looping, volume));
            return;
        }
        Ringtone next = RingtoneManager.getRingtone(getContext(), uri);
        if (next == null) {
            call.reject("the system sound " + uri + " cannot be played");
            return;
        }
        next.setAudioAttributes(attributes);
        next.setLooping(looping);
        next.setVolume(volume);
        getBridge().executeOnMainThread(() -> {
            stopCurrent();
            ringtone = next;
            next.play();
            call.resolve();
        });
    }

    /** On the main thread, so the player's callbacks come there too. */
    private void playThroughPlayer(PluginCall call, Uri uri, AudioAttributes attributes, boolean looping, float volume) {
        stopCurrent();
        MediaPlayer next = new MediaPlayer();
        try {
            next.setAudioAttributes(attributes);
            next.setDataSource(getContext(), uri);
        } catch (IOException | RuntimeException e) {
            next.release();
            call.reject("the system sound " + uri + " cannot be played", e);
            return;
        }
        next.setLooping(looping);
        next.setVolume(volume, volume);
        next.setOnPreparedListener(MediaPlayer::start);
        next.setOnCompletionListener(this::release);
        next.setOnErrorListener((failed, what, extra) -> {
            release(failed);
            return true;
        });
        player = next;
        next.prepareAsync();
        call.resolve();
    }

    private void release(MediaPlayer done) {
        if (player == done) player = null;
        done.release();
    }

    private void stopCurrent() {
        if (ringtone != null) {
            ringtone.stop();
            ringtone = null;
        }
        if (player != null) {
            player.release();
            player = null;
        }
    }

    @Override
    protected void handleOnDestroy() {
        // Called from the activity's onDestroy, on the main thread.
        stopCurrent();
    }
}
