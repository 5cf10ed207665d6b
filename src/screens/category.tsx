import { PlainScreen } from './page';

// Placeholder until this screen is built.
export function CategoryScreen() {
  return <PlainScreen title="CategoryScreen" body="CategoryScreen" />;
}
