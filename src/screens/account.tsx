/*
 * Renders a fixed title and body through `PlainScreen`, taking no props.
 */
import { PlainScreen } from './page';

export function AccountScreen() {
  return <PlainScreen title="Account" body="Account Screen" />;
}
