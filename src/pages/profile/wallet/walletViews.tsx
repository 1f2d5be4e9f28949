import { TextButton } from '../../../widgets/Button';
import { chipFill } from './walletTexts';

/** A small label in its colour on a pale fill of the same colour. */
export function Chip({ label, color }: { label: string; color: string }) {
  return (
    <span className="wallet-chip" style={{ color, background: chipFill(color) }}>
      {label}
    </span>
  );
}

/** A failed load in place of the page's content, with its retry. */
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="wallet-failure">
      <p>{text}</p>
      <TextButton onClick={onRetry}>点击重试</TextButton>
    </div>
  );
}
