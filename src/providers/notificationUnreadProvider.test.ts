import { platform } from '../platform';
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../platform/container';
import { AuthService } from '../services/AuthService';
import type { NotificationApi } from '../services/api/NotificationApi';
import { authServiceProvider } from './authProvider';
import { userFromLoginReply } from '../models/SignInReply';
import { NotificationUnreadNotifier, notificationUnreadProvider } from './notificationUnreadProvider';
import { notificationApiProvider } from './apiProviders';

describe('NotificationUnreadNotifier', () => {
  it('keeps the count on a failure and sets 0 without asking while signed out', async () => {
    const session: { currentUser: unknown } = { currentUser: {} };
    const getUnreadCount = vi.fn<() => Promise<number>>().mockRejectedValue(new Error('down'));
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
    const getUnreadCount = vi.fn<() => Promise<number>>().mockResolvedValue(4);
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

    let answer!: (v: number) => void;
    getUnreadCount.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await auth.saveLoginUser(userFromLoginReply({ id: 2, name: 'b', token: 't2' }, '13800000002'));
    expect(container.read(notificationUnreadProvider)).toBe(0);
    await settle(() => answer(4));
    expect(container.read(notificationUnreadProvider)).toBe(4);

    await auth.logoutCurrentAccount();
    await auth.logoutCurrentAccount();
    await settle(() => undefined);
    expect(container.read(notificationUnreadProvider)).toBe(0);
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
  });

  it('drops a count that arrives after the holder was disposed', async () => {
    let answer!: (v: number) => void;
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
