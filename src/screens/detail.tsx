import { PlainScreen } from './page';

// Placeholder until this screen is built.
export function DetailScreen() {
  return <PlainScreen title="DetailScreen" body="DetailScreen" />;
}
