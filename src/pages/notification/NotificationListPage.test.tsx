/*
 * Runs the notification inbox in jsdom against a fake API whose list answers are queued per test.
 * Layout sizes and pointer capture are stubbed on HTMLElement.prototype for the whole run and put
 * back afterwards, since the virtual list and the swipe depend on them. The tests mount the page,
 * let its promises settle, act through clicks, pointer or touch events, and then check the cards,
 * the API calls, the routes and the unread count's refresh.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { createContainer, type Override } from '../../platform/container';
import { authServiceProvider } from '../../providers/authProvider';
import type { FakeUrlLauncher } from '../../platform/testing/FakeUrlLauncher';
import { notificationUnreadProvider } from '../../providers/notificationUnreadProvider';
import { notificationApiProvider } from '../../providers/apiProviders';
import { readNotificationList } from '../../models/NotificationItem';
import { ApiException } from '../../services/ApiException';
import type { NotificationApi } from '../../services/api/NotificationApi';
import { mapCommandsProvider } from '../../providers/mapCommandsProvider';
import { NotificationListPage } from './NotificationListPage';
import { TestSession } from '../../services/testing/testSession';
import { routeTable } from '../routeTable';
import { mountPage } from '../testing/mountPage';

// jsdom has no layout: a viewport tall enough for every virtual row, and widths for the swipe.
const VIEWPORT = 5000;
/**
 * The height reported for any element that is not the scroll viewport; 5000 / 76 leaves room for
 * about 65 rows, more than the 39 the longest test shows.
 */
const ROW = 76;
const isViewport = (el: Element) => el.classList.contains('ntf-pull__scroll');
const sizes: Record<string, (el: HTMLElement) => number> = {
  offsetHeight: (el) => (isViewport(el) ? VIEWPORT : ROW),
  clientHeight: (el) => (isViewport(el) ? VIEWPORT : ROW),
  offsetWidth: () => 390,
  clientWidth: () => 390,
};
/**
 * Holds what HTMLElement.prototype itself had under each name. Undefined means it had no such
 * property of its own, as with clientHeight, which it inherits from Element.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
/**
 * The old descriptor must be read before the new one is defined. Configurable is needed because
 * afterAll redefines or deletes the property.
 */
const stub = (name: string, descriptor: PropertyDescriptor) => {
  saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, ...descriptor });
};
beforeAll(() => {
  for (const [name, size] of Object.entries(sizes)) {
    stub(name, {
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
  // The rectangle takes its height from the same table, so both ways of measuring an element
  // agree. Positions are all 0, so no test can rely on where a row lies.
  stub('getBoundingClientRect', {
    value(this: HTMLElement) {
      const height = sizes.offsetHeight(this);
      return { x: 0, y: 0, top: 0, left: 0, width: 390, height, right: 390, bottom: height };
    },
  });
  // The empty functions let gesture code capture the pointer without depending on jsdom for it.
  stub('setPointerCapture', { value() {} });
  stub('releasePointerCapture', { value() {} });
});
afterAll(() => {
  // A name with no descriptor is deleted rather than set to undefined, which uncovers the
  // inherited property again.
  for (const [name, d] of saved) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});
// Some tests install fake timers; resetting here also covers a test that failed halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids run upwards from `from`, so items(19, 21) gives 21 to 39. The cards are already read unless
 * `extra`, which is spread last, overrides that.
 */
const items = (n: number, from = 1, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `通知${from + i}`, is_read: 1, ...extra }));

/**
 * Each getList call takes the next entry of `pages`, whatever page number was asked for: an Error
 * is thrown, an array is parsed by the real reader, and a used-up queue answers with an empty
 * list. The array is consumed, so it can't serve two mounts.
 */
function mount(pages: Array<unknown[] | Error>, overrides: Override[] = []) {
  const api = {
    getList: vi.fn(async (_page: number) => {
      const next = pages.shift();
      if (next instanceof Error) throw next;
      return readNotificationList(next ?? []);
    }),
    getUnreadCount: vi.fn(async () => 0),
    markRead: vi.fn(async (_id: string): Promise<void> => {}),
    deleteOne: vi.fn(async (_id: string): Promise<void> => {}),
    clearAll: vi.fn(async (): Promise<void> => {}),
  };
  const container = createContainer({
    overrides: [notificationApiProvider.overrideWith(() => api as unknown as NotificationApi), ...overrides],
  });
  // The spy goes on before the page is mounted, so a refresh during mounting would be counted too.
  // It calls through to the real method.
  const fetchCount = vi.spyOn(container.read(notificationUnreadProvider.notifier), 'fetch');
  const { key } = mountPage(() => <NotificationListPage />, { container });
  return { api, key, fetchCount, container };
}

/**
 * An empty async act lets resolved promises run and React apply the updates they cause.
 */
const settle = () => act(async () => {});
/** A click as a browser delivers one: pointer down and up first, then a click with a click count. */
function tap(el: HTMLElement) {
  const at = { pointerId: 2, pointerType: 'mouse', clientX: 50, clientY: 20 };
  fireEvent.pointerDown(el, { ...at, buttons: 1 });
  fireEvent.pointerUp(el, at);
  // A bare fireEvent.click carries a detail of 0, as a keyboard activation does, so the count of 1
  // marks this as a pointer's click.
  fireEvent.click(el, { detail: 1 });
}
const dialogButton = (name: string) => within(screen.getByRole('alertdialog')).getByRole('button', { name });
/**
 * Waits 200 ms for a closed dialog to leave the document. If the old one were still there when the
 * next opens, looking up a single alertdialog would fail.
 */
const dialogGone = () => act(() => new Promise((r) => setTimeout(r, 200)));
const cards = () => screen.queryAllByTestId('notification');
const card = (title: string) =>
  screen.getByText(title).closest('[data-testid="notification"]') as HTMLElement;

describe('NotificationListPage loading', () => {
  it('pages by 20 through "加载更多" and asks for the same page again after a failure', async () => {
    // A full page of 20 keeps the button, the failure uses up the second entry, and the 19 items
    // after it end the list at 39 without a button.
    const { api } = mount([items(20), new ApiException('网络异常', 500), items(19, 21)]);
    await settle();
    expect(cards()).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await settle();
    expect(cards()).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await settle();
    expect(cards()).toHaveLength(39);
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(api.getList.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('an empty or failed first page shows "暂无通知" without the delete-all action', async () => {
    mount([new ApiException('网络异常', 500)]);
    await settle();
    expect(screen.getByText('暂无通知')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '全部删除' })).toBeNull();
  });

  it('draws unread cards, the time as MM-dd and "通知" for a missing title', async () => {
    // The string "0" counts as unread, while the boolean false counts as read. The time "soon"
    // can't be parsed, so the second card's text is its title alone.
    mount([
      [
        { id: 1, title: '', content: '内容', is_read: '0', created_at: '2024-05-06 12:30:00' },
        { id: 2, title: '已读', is_read: false, create_time: 'soon' },
      ],
    ]);
    await settle();
    const [first, second] = cards();
    expect(first.dataset.unread).toBe('true');
    expect(first.textContent).toBe('通知05-06内容');
    expect(second.dataset.unread).toBe('false');
    expect(second.textContent).toBe('已读');
  });
});

describe('NotificationListPage taps', () => {
  // The pages a link opens are chunks of their own, loaded here once.
  beforeAll(() => routeTable.balance.load());

  it('marks an unread card read, closes the inbox and opens the event on the map', async () => {
    // The item has no is_read and is treated as unread. Its numeric id reaches the API as the
    // string "5".
    const { api, key, container } = mount([[{ id: 5, title: '活动', link: '/home?event=88' }]]);
    await settle();
    tap(card('活动'));
    await settle();
    expect(api.markRead).toHaveBeenCalledWith('5');
    expect(container.read(mapCommandsProvider).externalOpenEvent.value).toBe('88');
    // Nothing left to pop means the inbox has gone and the route below it is on top.
    expect(key.currentState!.canPop()).toBe(false);
  });

  it('a failed read marking keeps the card unread and still follows the link', async () => {
    const { api } = mount([[{ id: 6, title: '网页', link: 'https://example.com/news' }]]);
    await settle();
    // The rejection is queued after loading and applies to the next markRead call alone.
    api.markRead.mockRejectedValueOnce(new ApiException('网络异常', 500));
    tap(card('网页'));
    await settle();
    expect(card('网页').dataset.unread).toBe('true');
    expect((platform.urlLauncher as FakeUrlLauncher).launched).toEqual(['https://example.com/news']);
  });

  it('opens the balance page on top of the inbox, and "/home" without an event only marks read', async () => {
    const { api, key } = mount([
      [
        { id: 7, title: '余额', is_read: 1, link: 'https://example.com/profile/balance' },
        { id: 8, title: '首页', link: '/home' },
      ],
    ]);
    await settle();
    tap(card('首页'));
    await settle();
    expect(api.markRead).toHaveBeenCalledWith('8');
    expect(card('首页').dataset.unread).toBe('false');
    // Two routes are the one mountPage starts with and the inbox, so "/home" neither closed the
    // inbox nor pushed a page.
    expect(key.currentState!.routes).toHaveLength(2);
    tap(card('余额'));
    await settle();
    // Still the one call made for "首页": the balance card was already read, so tapping it marks
    // nothing.
    expect(api.markRead).toHaveBeenCalledTimes(1);
    expect(screen.getByText('余额账户', { selector: 'h1' })).toBeTruthy();
    expect(key.currentState!.routes).toHaveLength(3);
    // The link is a full https address, yet it opens as a page inside the app and the launcher
    // stays unused.
    expect((platform.urlLauncher as FakeUrlLauncher).launched).toEqual([]);
  });
});

describe('NotificationListPage deleting', () => {
  // Drags a card sideways by `dx` px, negative for left, in steps of 20 from x = 300. Fake timers
  // must be installed before the call, because the closing wait advances them by 1000 ms to let
  // the animation and the request finish.
  async function swipe(el: HTMLElement, dx: number) {
    const front = el.closest('.ntf-swipe__front') as HTMLElement;
    fireEvent.pointerDown(front, {
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 300,
      clientY: 10,
      buttons: 1,
    });
    for (let x = 300; x >= 300 + dx; x -= 20) {
      fireEvent.pointerMove(front, {
        pointerId: 1,
        pointerType: 'mouse',
        clientX: x,
        clientY: 10,
        buttons: 1,
      });
    }
    fireEvent.pointerUp(front, { pointerId: 1, pointerType: 'mouse', clientX: 300 + dx, clientY: 10 });
    await act(async () => vi.advanceTimersByTimeAsync(1000));
  }

  it('a swipe past 45% deletes every card with that id; a short one or a missing id springs back', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so waits that nobody advances
    // by hand still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { api, fetchCount } = mount([
      [{ id: 1, title: '甲' }, { id: 1, title: '甲的副本' }, { title: '无编号' }, { id: 3, title: '丙' }],
    ]);
    await settle();
    // At a width of 390, 45% is 175.5 px: 120 falls short of it and 260 goes past.
    await swipe(card('丙'), -120);
    // Far enough to delete, but without an id there is nothing to send, so the card stays.
    await swipe(card('无编号'), -260);
    expect(api.deleteOne).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(4);

    await swipe(card('甲'), -260);
    expect(api.deleteOne).toHaveBeenCalledWith('1');
    // One request removed both cards with id 1. The card without an id reads as an empty string
    // and is not matched.
    expect(cards().map((c) => c.dataset.id)).toEqual(['', '3']);
    expect(fetchCount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已删除')).toBeTruthy();
  });

  it('a failed deletion keeps the card and says so', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { api } = mount([[{ id: 4, title: '丁' }]]);
    await settle();
    api.deleteOne.mockRejectedValueOnce(new ApiException('网络异常', 500));
    await swipe(card('丁'), -260);
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('删除失败，请稍后重试')).toBeTruthy();
  });

  // Each row gives the titles, the one deleted and where the focus should land. The middle card
  // hands it to its successor, the last to its predecessor, and a lone card to the page heading.
  it.each([
    ['the next card', ['甲', '乙', '丙'], '乙', '丙'],
    ['the card before, at the end', ['甲', '乙', '丙'], '丙', '乙'],
    ['the heading, when the list empties', ['甲'], '甲', '消息通知'],
  ])('a delete from the keyboard gives the focus to %s', async (_name, titles, gone, focused) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount([titles.map((title, i) => ({ id: i + 1, title }))]);
    await settle();
    const remove = within(card(gone).closest('.ntf-swipe') as HTMLElement).getByRole('button', {
      name: '删除',
    });
    // fireEvent.click does not move the focus, so the button is focused by hand, as it would be
    // for someone using the keyboard.
    remove.focus();
    fireEvent.click(remove);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(gone)).toBeNull();
    const heading = screen.getByRole('heading', { name: '消息通知' });
    expect(document.activeElement).toBe(focused === '消息通知' ? heading : card(focused));
  });

  it('delete all asks first: cancelling changes nothing, a failure keeps the list, success empties it', async () => {
    // One mount goes through all three outcomes in turn, so each step starts from the list the
    // previous one left untouched.
    const { api, fetchCount } = mount([items(3)]);
    await settle();

    fireEvent.click(screen.getByRole('button', { name: '全部删除' }));
    expect(screen.getByText('确认删除全部通知？删除后不可恢复。')).toBeTruthy();
    fireEvent.click(dialogButton('取消'));
    await dialogGone();
    expect(api.clearAll).not.toHaveBeenCalled();

    // Rejects once, so the third attempt below succeeds with the default answer.
    api.clearAll.mockRejectedValueOnce(new ApiException('网络异常', 500));
    fireEvent.click(screen.getByRole('button', { name: '全部删除' }));
    fireEvent.click(dialogButton('删除'));
    await dialogGone();
    expect(screen.getByText('清空失败，请稍后重试')).toBeTruthy();
    expect(cards()).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: '全部删除' }));
    fireEvent.click(dialogButton('删除'));
    await settle();
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('暂无通知')).toBeTruthy();
    // A single refresh over the whole test shows that neither the cancelled nor the failed attempt
    // asked for a new count.
    expect(fetchCount).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationListPage refresh', () => {
  it('a pull from the top loads page 1 again and replaces the items', async () => {
    const { api } = mount([items(20), items(2, 100)]);
    await settle();
    const scroll = screen.getByLabelText('通知列表');
    const area = scroll.parentElement as HTMLElement;
    // Builds the touch list for a height; the same identifier throughout makes the events one
    // finger's gesture.
    const at = (y: number) => [{ identifier: 1, clientX: 100, clientY: y, target: scroll }];
    fireEvent.touchStart(area, { touches: at(100), changedTouches: at(100), targetTouches: at(100) });
    // Eight moves carry the finger from 100 down to 260, a pull of 160 px.
    for (let y = 120; y <= 260; y += 20) {
      fireEvent.touchMove(area, { touches: at(y), changedTouches: at(y), targetTouches: at(y) });
    }
    fireEvent.touchEnd(area, { touches: [], changedTouches: at(260), targetTouches: [] });
    await settle();
    expect(api.getList.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    // Ids 100 and 101 alone remain, so the reloaded page replaced the first 20 items instead of
    // joining them.
    expect(cards().map((c) => c.dataset.id)).toEqual(['100', '101']);
  });
});

describe('NotificationListPage across an account switch', () => {
  it('refreshes the unread count of the account signed in now, not of the one it opened under', async () => {
    const session = new TestSession({ id: '1' });
    const { container } = mount([items(3)], [authServiceProvider.overrideWith(() => session.service)]);
    await settle();
    const before = container.read(notificationUnreadProvider.notifier);
    // The account changes while the page stays mounted, which is what could leave it holding the
    // earlier notifier.
    act(() => {
      session.currentUser = { id: '2' };
    });
    const now = container.read(notificationUnreadProvider.notifier);
    // Without two distinct notifiers the checks below could not tell which account was refreshed.
    expect(now).not.toBe(before);
    const fetchNow = vi.spyOn(now, 'fetch');
    const fetchBefore = vi.spyOn(before, 'fetch');

    fireEvent.click(screen.getByRole('button', { name: '全部删除' }));
    fireEvent.click(dialogButton('删除'));
    await settle();
    expect(fetchNow).toHaveBeenCalledTimes(1);
    expect(fetchBefore).not.toHaveBeenCalled();
  });
});
