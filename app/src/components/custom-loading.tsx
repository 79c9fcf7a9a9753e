import { ACCENT } from '../theme-colors';
import { Spinner } from './spinner';
import './plain.css';

export interface CustomLoadingWidgetProps {
  /** Shown under a thick spinner; the app always gives it "Loading...". */
  message?: string;
  /** What a screen reader says for it, whatever the message shown. */
  label?: string;
  /** Takes the free height of a column instead of its parent's whole height. */
  grow?: boolean;
}

/** The spinner in the accent colour, centred on its area. */
export function CustomLoadingWidget({ message, label = 'Ачаалж байна', grow = false }: CustomLoadingWidgetProps) {
  const area = grow ? 'loading-area loading-area-grow' : 'loading-area';
  if (message === undefined) {
    return (
      <div className={area}>
        <Spinner color={ACCENT} aria-label={label} />
      </div>
    );
  }
  return (
    <div role="progressbar" aria-label={label} className={area}>
      <Spinner thickness={5} color={ACCENT} aria-hidden />
      <p className="text loading-message">{message}</p>
    </div>
  );
}
