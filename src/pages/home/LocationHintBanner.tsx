import { useEffect, useRef, useState } from 'react';
import { Spinner } from '../../widgets/Spinner';
import './LocationHintBanner.css';

export interface LocationHintBannerProps {
  /** Run by "开启"; the banner is busy until it settles. */
  onEnable: () => Promise<void>;
  onClose: () => void;
}

/** The small card over the map that invites the user to turn locating on. */
export function LocationHintBanner({ onEnable, onClose }: LocationHintBannerProps) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const enable = async () => {
    // The ref, not the state: two taps within one frame must still start one run.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onEnable();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="loc-hint" role="status">
      <svg className="loc-hint__icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden>
        <circle cx="12" cy="12" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
        <circle cx="12" cy="12" r="2.5" fill="currentColor" />
        <path d="M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22" stroke="currentColor" strokeWidth="2" />
      </svg>
      <span className="loc-hint__text">开启定位，自动显示您的当前位置</span>
      {busy ? (
        <span className="loc-hint__busy">
          <Spinner size={14} inline />
        </span>
      ) : (
        <button type="button" className="loc-hint__enable w-hit" onClick={() => void enable()}>
          开启
        </button>
      )}
      <button type="button" className="loc-hint__close w-hit" aria-label="关闭" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden>
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
