import { describe, expect, it } from 'vitest';
import { KEPT_KEYS, SocketHandlers } from './SocketHandlers';

describe('the duplicate keys a socket remembers', () => {
  it.each([
    ['right after it', 0, false],
    ['with all but one of the remembered keys between', KEPT_KEYS - 1, false],
    ['once as many other keys came since as are remembered', KEPT_KEYS, true],
  ])('a repeat %s reaches the handler that took it again: %s', (_, between, again) => {
    const handlers = new SocketHandlers();
    const seen: string[] = [];
    handlers.on('push_message', (m) => {
      seen.push(String(m.id));
      return true;
    });
    handlers.emit('push_message', { id: 'first' }, 'push_message:first');
    for (let i = 0; i < between; i++) handlers.emit('push_message', { id: i }, `push_message:${i}`);
    handlers.emit('push_message', { id: 'first' }, 'push_message:first');
    expect(seen.filter((id) => id === 'first')).toHaveLength(again ? 2 : 1);
    expect(seen).toHaveLength(between + (again ? 2 : 1));
  });
});
