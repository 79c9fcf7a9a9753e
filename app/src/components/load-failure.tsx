import { ACCENT } from '../theme-colors';
import { ErrorOutlineIcon, RefreshIcon } from './bare-icons';
import { Spinner } from './spinner';
import './plain.css';

export const LOAD_FAILED_TEXT = 'Ачаалж чадсангүй';
export const RETRY_TEXT = 'Дахин оролдох';

export interface LoadFailureProps {
  /** A few words on what went wrong (from the failure's kind). */
  message: string;
  onRetry: () => void;
  /** The retry is running: the button waits. */
  busy?: boolean;
}

/**
 * In place of a screen's content that could not be loaded, where there was nothing to keep:
 * what went wrong and a way to try again. Never the screen's "nothing there" text.
 */
export function LoadFailureView({ message, onRetry, busy = false, minHeight }: LoadFailureProps & { minHeight?: number | string }) {
  return (
    <div role="alert" className="load-failure" style={{ minHeight: minHeight ?? '100%' }}>
      <ErrorOutlineIcon className="icon load-failure-icon" />
      <p className="text load-failure-title">{LOAD_FAILED_TEXT}</p>
      <p className="text load-failure-message">{message}</p>
      <RetryButton onRetry={onRetry} busy={busy} variant="contained" />
    </div>
  );
}

/**
 * A thin line over content that stays on screen although its reload failed: it says so and
 * offers the retry, without taking the content away.
 */
export function LoadFailureBar({ message, onRetry, busy = false, title = LOAD_FAILED_TEXT }: LoadFailureProps & { title?: string }) {
  return (
    <div role="alert" className="load-failure-bar">
      <ErrorOutlineIcon className="icon load-failure-bar-icon" />
      <p className="text load-failure-bar-text">
        {title}: {message}
      </p>
      <RetryButton onRetry={onRetry} busy={busy} variant="text" />
    </div>
  );
}

function RetryButton({ onRetry, busy, variant }: { onRetry: () => void; busy: boolean; variant: 'contained' | 'text' }) {
  const small = variant === 'text';
  return (
    <button
      type="button"
      disabled={busy}
      onClick={onRetry}
      className={`plain-button app-button app-button-${variant}${small ? ' app-button-small' : ''}`}
    >
      <span className="app-button-icon">{busy ? <Spinner size={small ? 14 : 18} color={small ? ACCENT : '#FFFFFF'} aria-hidden /> : <RefreshIcon />}</span>
      {RETRY_TEXT}
    </button>
  );
}
