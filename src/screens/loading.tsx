import { PlainScreen } from './page';

// Placeholder until this screen is built.
export function Loading() {
  return <PlainScreen title="Loading" body="Loading" />;
}
