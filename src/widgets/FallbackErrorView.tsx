/*
 * Shows a fixed title and the start of the error's text in an alert box.
 */
import { errorText } from '../utils/log';

/** Stands in for a view that failed to build. */
export function FallbackErrorView({ error }: { error: unknown }) {
  // Spreading this text splits it by code points, so the cut at 100 never halves a surrogate pair.
  const text = errorText(error);
  return (
    <div className="fallback-error" role="alert">
      <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r="9" fill="none" stroke="#999" strokeWidth="2" />
        <path d="M12 7v6M12 16v1" stroke="#999" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <div className="fallback-error__title">页面加载异常</div>
      <div className="fallback-error__detail">{[...text].slice(0, 100).join('')}</div>
    </div>
  );
}
