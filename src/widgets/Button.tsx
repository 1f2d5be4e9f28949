import type { ButtonHTMLAttributes } from 'react';
import './widgets.css';

type NativeProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & { type?: 'button' | 'submit' };

/** The app's filled (default) or outlined button in the accent blue. */
export function Button({
  variant = 'filled',
  block = false,
  className,
  type = 'button',
  ...rest
}: NativeProps & { variant?: 'filled' | 'outlined'; block?: boolean }) {
  const classes = ['w-button', `w-button--${variant}`];
  if (block) classes.push('w-button--block');
  if (className) classes.push(className);
  return <button type={type} className={classes.join(' ')} {...rest} />;
}

/** A borderless button in the accent blue, for dialog actions and links. */
export function TextButton({ className, type = 'button', ...rest }: NativeProps) {
  return (
    <button
      type={type}
      className={className ? `w-button w-button--text w-hit ${className}` : 'w-button w-button--text w-hit'}
      {...rest}
    />
  );
}
