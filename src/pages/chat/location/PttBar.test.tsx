/*
 * Checks how PttBar turns key events into presses, with a stub that logs the pointerDown and
 * pointerUp calls it gets. Each step compares the whole log, so an extra press or release fails
 * too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { PttBar } from './PttBar';
import type { PushToTalk } from './pushToTalk';

it('presses while Space or Enter is held, once however the key repeats, and lets go on its release or with the focus', () => {
  const calls: string[] = [];
  // Recording stays false throughout, so repeats must be stopped by the bar itself and not by the
  // talk state.
  const ptt = {
    fields: { recording: false, sending: false, playing: false, nowPlaying: '' },
    pointerDown: (id: number) => calls.push(`down ${id}`),
    pointerUp: (id: number) => calls.push(`up ${id}`),
  } as unknown as PushToTalk;
  render(<PttBar ptt={ptt} />);
  const talk = screen.getByRole('button', { name: '按住对讲' });
  expect([talk.tabIndex, talk.getAttribute('aria-pressed')]).toEqual([0, 'false']);

  for (const key of [' ', 'Enter']) {
    fireEvent.keyDown(talk, { key });
    fireEvent.keyDown(talk, { key, repeat: true });
    fireEvent.keyDown(talk, { key, repeat: true });
    expect(calls, key).toEqual(['down -1']);
    fireEvent.keyUp(talk, { key });
    expect(calls, key).toEqual(['down -1', 'up -1']);
    // Emptied in place, since the stub's closures hold this same array.
    calls.length = 0;
  }
  // The other talk key, or any key, neither presses again nor lets go; the focus leaving does.
  fireEvent.keyDown(talk, { key: ' ' });
  fireEvent.keyDown(talk, { key: 'Enter' });
  fireEvent.keyUp(talk, { key: 'Enter' });
  fireEvent.keyDown(talk, { key: 'a' });
  expect(calls).toEqual(['down -1']);
  fireEvent.blur(talk);
  // The blur has already cleared the held key, so this late release adds no second 'up -1'.
  fireEvent.keyUp(talk, { key: ' ' });
  expect(calls).toEqual(['down -1', 'up -1']);
});
