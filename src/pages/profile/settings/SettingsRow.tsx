import type { ReactNode } from 'react';
import './settingsList.css';

/** A white row: an optional icon, the title (and a grey line under it), a chevron or what is given. */
export function SettingsRow({
  title,
  subtitle,
  icon,
  trailing,
  onPress,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  icon?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  const content = (
    <>
      {icon && <span className="st-row__icon">{icon}</span>}
      <span className="st-row__main">
        <span className="st-row__title">{title}</span>
        {subtitle !== undefined && <span className="st-row__sub">{subtitle}</span>}
      </span>
      {trailing ?? (
        <span className="st-row__chevron" aria-hidden="true">
          ›
        </span>
      )}
    </>
  );
  return onPress ? (
    <button type="button" className="st-row" onClick={onPress}>
      {content}
    </button>
  ) : (
    <div className="st-row">{content}</div>
  );
}

/** A 22 px line icon in the row's colour. */
export function RowIcon({ d }: { d: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
