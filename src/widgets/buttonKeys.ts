import type { KeyboardEvent } from 'react';

/**
 * The keydown handler of an element drawn as a button but not one: Enter and Space do what its click
 * does, as on a real button. Keys meant for a control inside it are left alone.
 */
export function buttonKeys(press: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    press();
  };
}
