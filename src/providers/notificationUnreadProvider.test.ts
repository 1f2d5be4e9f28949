import { platform } from '../platform';
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../platform/container';
import { AuthService } from '../services/AuthService';
import type { NotificationApi } from '../services/api/NotificationApi';
import { authServiceProvider, userFromLoginReply } from './authProvider';
import { NotificationUnreadNotifier, notificationUnreadProvider } from './notificationUnreadProvider';
import { notificationApiProvider } from './apiProviders';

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

describe('notificationUnreadProvider', () => {
  it('resets and fetches on a change of user, and stays 0 signed out', async () => {
    const auth = new AuthService(platform);
    await auth.saveLoginUser(userFromLoginReply({ id: 1, name: 'a', token: 't1' }, '13800000001'));
    const getUnreadCount = vi.fn<() => Promise<unknown>>().mockResolvedValue({ count: 4 });
    const container = createContainer({
      overrides: [
        authServiceProvider.overrideWith(() => auth),
        notificationApiProvider.overrideWith(() => ({ getUnreadCount }) as unknown as NotificationApi),
      ],
    });
    const notifier = container.read(notificationUnreadProvider.notifier);
    // No fetch on creation: the badge poll and user changes set it.
    expect(getUnreadCount).not.toHaveBeenCalled();
    notifier.setCount(9);

    let answer!: (v: unknown) => void;
    getUnreadCount.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await auth.saveLoginUser(userFromLoginReply({ id: 2, name: 'b', token: 't2' }, '13800000002'));
    expect(container.read(notificationUnreadProvider)).toBe(0);
    await settle(() => answer({ data: 4 }));
    expect(container.read(notificationUnreadProvider)).toBe(4);

    await auth.logoutCurrentAccount();
    await auth.logoutCurrentAccount();
    await settle(() => undefined);
    expect(container.read(notificationUnreadProvider)).toBe(0);
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
  });

  it('drops a count that arrives after the holder was disposed', async () => {
    let answer!: (v: unknown) => void;
    const notifier = new NotificationUnreadNotifier(
      () => ({ getUnreadCount: () => new Promise((r) => (answer = r)) }),
      { currentUser: {} },
    );
    const fetching = notifier.fetch();
    notifier.dispose();
    answer(3);
    await fetching;
    expect(notifier.state).toBe(0);
  });
});

const settle = async (fn: () => unknown) => {
  await fn();
  await new Promise((r) => setTimeout(r, 0));
};
