/** Stands in for an avatar the service hid for a content violation: a grey circle with a prohibition sign. */
export function ViolationAvatar({ size }: { size: number }) {
  const icon = size / 2;
  return (
    <span
      role="img"
      aria-label="头像已隐藏"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#E8EAED',
        color: '#9AA0A6',
      }}
    >
      <svg width={icon} height={icon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M5.6 5.6l12.8 12.8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </span>
  );
}
