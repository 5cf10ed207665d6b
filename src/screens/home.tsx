import { PlainScreen } from './page';

// Placeholder until this screen is built.
export function HomeScreen() {
  return <PlainScreen title="HomeScreen" body="HomeScreen" />;
}
