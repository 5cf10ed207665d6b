/**
 * The phones play the same bundled sound through the WebView's media element: no maintained Capacitor plugin
 * plays system sounds by Android ringtone type or iOS sound id. The Android WebView plays it without a gesture.
 */
export { AudioSoundPlayer as NativeSoundPlayer } from './web';
