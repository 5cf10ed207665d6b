import { PlainScreen } from './page';

// Placeholder until this screen is built.
export function Search() {
  return <PlainScreen title="Search" body="Search" />;
}

Search.routeName = '/search' as const;
