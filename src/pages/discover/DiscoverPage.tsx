import { useToolkit } from '../../platform/toolkit';
import { routes } from '../routes';
import './discover.css';

/** The discover tab; until its menu of tools comes, the one tool built so far. */
export function DiscoverPage() {
  const toolkit = useToolkit();
  return (
    <div className="discover">
      <button
        type="button"
        className="discover__tool"
        onClick={() => void toolkit.navigator.open(routes.checkin, {})}
      >
        <svg viewBox="0 0 24 24" width="26" height="26" fill="#07c160" aria-hidden="true">
          <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
        </svg>
        <span>足迹打卡</span>
      </button>
    </div>
  );
}
