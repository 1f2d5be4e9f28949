// The water drop that marks watermark templates, on the camera's chip and the template pages.
export function DropIcon({ size = 22, className }: { size?: number; className?: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3c-3.5 4.4-6 7.7-6 10.6A6 6 0 0 0 18 13.6C18 10.7 15.5 7.4 12 3z" fill="currentColor" />
    </svg>
  );
}
