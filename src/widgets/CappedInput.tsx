import { useRef, type InputHTMLAttributes } from 'react';
import { capCharacters } from '../utils/characters';

type Props = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength'> & {
  value: string;
  onValueChange(value: string): void;
  /** The cap in user-perceived characters; none when absent. */
  maxChars?: number;
};

/**
 * A text input that caps typing in user-perceived characters (HTML maxlength counts UTF-16 units and
 * would split an emoji). While an input method composes, the text is left alone and capped at the end.
 */
export function CappedInput({
  value,
  onValueChange,
  maxChars,
  onCompositionStart,
  onCompositionEnd,
  ...rest
}: Props) {
  const composing = useRef(false);
  const cap = (text: string) => (maxChars === undefined ? text : capCharacters(text, maxChars));
  return (
    <input
      {...rest}
      value={value}
      onChange={(e) => onValueChange(composing.current ? e.target.value : cap(e.target.value))}
      onCompositionStart={(e) => {
        composing.current = true;
        onCompositionStart?.(e);
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        onValueChange(cap(e.currentTarget.value));
        onCompositionEnd?.(e);
      }}
    />
  );
}
