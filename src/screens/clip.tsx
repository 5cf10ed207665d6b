import { PlainScreen } from './page';

// Placeholder until this screen is built.
export function Clip() {
  return <PlainScreen title="Clip" body="Clip" />;
}

Clip.routeName = '/clip' as const;

export function Play() {
  return <PlainScreen title="clip hot" body="clip hot" />;
}
