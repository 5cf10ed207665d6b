/*
 * Shows a fixed title and body through `PlainScreen`, without state.
 */
import { PlainScreen } from './page';

export function SettingsScreen() {
  return <PlainScreen title="Settings" body="Settings Screen" />;
}
