import { Spinner } from '../shell/spinner';
import { tr } from '../model/i18n';

/** The busy sign over the picture, announced as a progress bar named "Loading". */
export function BusySpinner({ name, className }: { name: 'circular' | 'crescent'; className: string }) {
  return <Spinner name={name} className={className} label={tr('Loading')} />;
}
