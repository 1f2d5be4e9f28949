import { describe, expect, it, vi } from 'vitest';
import { NotificationUnreadNotifier } from './notificationUnreadProvider';

describe('NotificationUnreadNotifier', () => {
  it.each([
    ['a number', 3.7, 3],
    ['a number in "data"', { data: 4 }, 4],
    ['a count in "data"', { data: { count: 5 } }, 5],
    ['a count at the top', { count: 6 }, 6],
    ['numeric text', '7', 0],
    ['a list', [1], 0],
  ])('reads %s', async (_name, reply, expected) => {
    const notifier = new NotificationUnreadNotifier(() => ({ getUnreadCount: async () => reply }), {
      currentUser: {},
    });
    await notifier.fetch();
    expect(notifier.state).toBe(expected);
  });

  it('keeps the count on a failure and sets 0 without asking while signed out', async () => {
    const session: { currentUser: unknown } = { currentUser: {} };
    const getUnreadCount = vi.fn<() => Promise<unknown>>().mockRejectedValue(new Error('down'));
    const notifier = new NotificationUnreadNotifier(() => ({ getUnreadCount }), session);
    notifier.setCount(2);
    await notifier.fetch();
    expect(notifier.state).toBe(2);

    session.currentUser = null;
    await notifier.fetch();
    expect(notifier.state).toBe(0);
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
  });
});
