/*
 * Checks the event detail as rendered, both alone and inside its sheet and page, and the panel
 * that lists several events. A test scripts a raw service reply, which mount() passes through the
 * real reader into a mocked request, so reading and display are covered together. The signed-in
 * user is set up before rendering, because the offered actions depend on who looks. Expectations
 * go by roles, labels and visible text.
 */
import { platform } from '../../platform';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../platform/container';
import { authServiceProvider } from '../../providers/authProvider';
import { userFromLoginReply } from '../../models/SignInReply';
import { AuthService } from '../../services/AuthService';
import { EventsApi } from '../../services/api/EventsApi';
import { readEventDetail } from '../../models/EventDetail';
import { readEvent } from '../../models/EventRecord';
import { EventDetailContent } from './EventDetailContent';
import { EventDetailPage } from './EventDetailPage';
import { EventDetailSheet } from './EventDetailSheet';
import { EventGroupListPanel } from './EventGroupListPanel';
import type { EventDetailInputs } from './eventDetailState';
import { mountPage } from '../testing/mountPage';

// The requests themselves are covered against a real server in eventDetailState.test.ts; here the
// detail reply is scripted and the view is read as a user sees it.

const CREATOR = '7';

/**
 * A reply in the service's own field names. Extra fields are spread last and win, even when
 * undefined: { user_id: undefined } removes the creator instead of keeping 7. The id is a number
 * here while CREATOR is text, so ownership has to hold across both forms.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 42,
    event_name: '春游',
    content: '去公园',
    location: '人民公园',
    lat: 30.5,
    lng: 104,
    user_id: 7,
    user_name: '小王',
    weather: '晴',
    temperature: '25°',
    create_time: '2024-05-01T08:30:00Z',
    comments: [],
    ...extra,
  };
}

/** The address of the picture on the pager's current page. */
const shownPicture = () =>
  waitFor(() => document.querySelector<HTMLImageElement>('.pager__page[data-current] img')!.src);

/**
 * Signs in, renders the page and waits for the scripted detail to appear. By default the viewer is
 * the creator; me: null leaves nobody signed in. The result promise is returned inside an object
 * on purpose: returned bare, it would be awaited along with mount(), which would then wait for the
 * page to close.
 */
async function mount(
  page: () => React.ReactNode,
  { reply = record(), me = CREATOR }: { reply?: unknown; me?: string | null } = {},
) {
  // The spy sits on the prototype, so it also answers for an instance the view creates itself. It
  // must be in place before the page mounts and asks.
  vi.spyOn(EventsApi.prototype, 'getEventDetail').mockResolvedValue(readEventDetail(reply));
  const auth = new AuthService(platform);
  if (me) await auth.saveLoginUser(userFromLoginReply({ id: me, name: '我', token: 't' }, '13800000000'));
  const container = createContainer({ overrides: [authServiceProvider.overrideWith(() => auth)] });
  const { key, result } = mountPage(page, { container });
  // The empty async acts let resolved promises and the renders they cause finish, so callers can
  // query at once.
  await act(async () => {});
  await act(async () => {});
  return { key, result };
}

/**
 * Returns a render function, the form mount() takes, with the inputs already bound.
 */
const detail =
  (inputs: EventDetailInputs = { id: '42' }) =>
  () => (
    <div style={{ height: 600 }}>
      <EventDetailContent {...inputs} />
    </div>
  );

/**
 * Gives null when there is no bar, which lets a test assert its absence; barLabels() below needs
 * the bar to be there.
 */
const bar = () => screen.queryByRole('toolbar', { name: '事件操作' });
const barLabels = () =>
  within(bar()!)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('EventDetailContent', () => {
  // Each row names the case, the fields changed in the reply, the viewer, the bar's labels in
  // order, and whether editing and a hint show. Viewer 8 differs from creator 7 and so gets 不看, or
  // 取消不看 once the event is hidden. With no creator in the record, neither that nor 删除 is offered.
  // A blocked reason counts only together with can_delete: false.
  it.each<[string, Record<string, unknown>, string | null, string[], { edit: boolean; hint: string | null }]>(
    [
      [
        'the creator, deletion open',
        {},
        CREATOR,
        ['收藏', '分享', '评价', '导航', '删除'],
        { edit: true, hint: null },
      ],
      [
        'the creator, deletion refused with a reason',
        { can_delete: false, delete_blocked_reason: '已有评论' },
        CREATOR,
        ['收藏', '分享', '评价', '导航'],
        { edit: false, hint: '已有评论' },
      ],
      [
        'someone else, deletion refused',
        { can_delete: false, delete_blocked_reason: '已有评论' },
        '8',
        ['收藏', '分享', '评价', '导航', '不看'],
        { edit: false, hint: '已有评论' },
      ],
      [
        'someone else, a hidden event',
        { is_hidden: true },
        '8',
        ['收藏', '分享', '评价', '导航', '取消不看'],
        { edit: false, hint: null },
      ],
      [
        'someone else, no creator in the record',
        { user_id: undefined },
        '8',
        ['收藏', '分享', '评价', '导航'],
        { edit: false, hint: null },
      ],
      [
        'a reason without a refusal shows no hint',
        { delete_blocked_reason: '已有评论' },
        CREATOR,
        ['收藏', '分享', '评价', '导航', '删除'],
        { edit: true, hint: null },
      ],
    ],
  )('offers what fits: %s', async (_name, extra, me, items, { edit, hint }) => {
    await mount(detail(), { reply: record(extra), me });
    expect(barLabels()).toEqual(items);
    expect(screen.queryByRole('button', { name: '编辑' }) !== null).toBe(edit);
    // Without a note the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(screen.queryByRole('note')?.textContent ?? null).toBe(hint);
  });

  it('shows the record: creator, text, place, weather, temperature and the time as a date', async () => {
    await mount(detail({ id: '42', onClose: () => {} }));
    expect(screen.getByText('小王')).toBeTruthy();
    // Name and content share one paragraph, so its text is the two run together.
    expect(screen.getByText('春游').closest('p')?.textContent).toBe('春游去公园');
    expect(screen.getByText('人民公园')).toBeTruthy();
    expect(screen.getByLabelText('天气').textContent).toBe('晴');
    expect(screen.getByLabelText('温度').textContent).toBe('25°');
    // The clock digits of the reply, 08:30:00, are kept as they stand despite its trailing Z.
    expect(screen.getByText('2024年05月01日 08:30:00')).toBeTruthy();
    expect(screen.getByText('暂无评论')).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  // onClose is passed here too, so the missing close button comes from the deleted state and not
  // from a host without a close handler.
  it('shows only the notice for a deleted event: no bar, no close button', async () => {
    await mount(detail({ id: '42', onClose: () => {} }), {
      reply: record({ event_name: '该事件已删除', deleted: 0 }),
    });
    expect(screen.getByText('该事件已删除')).toBeTruthy();
    expect(screen.getByText('评论、分享、收藏、导航功能已关闭')).toBeTruthy();
    expect(bar()).toBeNull();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  // The last three columns are the photos the host hands in, the masks expected and the pictures
  // still waiting for their proportions. The host's photo is used when the reply has none. A reply
  // may carry a list of pictures or a single bare path, and flags apply by position: [0, 1] masks
  // the second.
  it.each<[string, Record<string, unknown>, string[] | null, number, number]>([
    ["no photos in the reply: the host's photo stays unmasked", {}, ['http://h/x.png'], 0, 1],
    [
      'two photos, the second flagged',
      { image: ['p/1.png', 'p/2.png'], image_violation: [0, 1] },
      null,
      1,
      0,
    ],
    ['one flagged photo', { image: 'p/1.png', image_violation: [1] }, null, 1, 0],
  ])('photos: %s', async (_name, extra, images, masks, loading) => {
    await mount(detail({ id: '42', images }), { reply: record(extra) });
    expect(screen.queryAllByRole('img', { name: '该图片涉嫌违规' })).toHaveLength(masks);
    expect(screen.queryAllByTestId('aspect-loading')).toHaveLength(loading);
  });

  it('opens the pager over all photos from the tapped one, masked ones included', async () => {
    await mount(detail(), {
      reply: record({ image: ['http://h/1.png', 'http://h/2.png'], image_violation: [0, 1] }),
    });
    // getByRole accepts exactly one match, so this also shows that the masked photo has no button
    // of that name.
    fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
    expect(await screen.findByText('1 / 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '下一张' }));
    await act(async () => {});
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(await shownPicture()).toBe('http://h/2.png');
    // The second photo is the last, so there is nothing further to step to, and the flagged
    // picture was shown by its real address.
    expect(screen.queryByRole('button', { name: '下一张' })).toBeNull();
  });

  // Three entries go in, but the pager counts two: blanks are left out before paging, and a tap on
  // one falls to the start of the remaining list.
  it('a blank photo entry is a grey square whose tap opens the pager at the first real photo', async () => {
    await mount(detail(), { reply: record({ image: ['', 'http://h/2.png', 'http://h/3.png'] }) });
    fireEvent.click(screen.getByTestId('square-blank'));
    expect(await screen.findByText('1 / 2')).toBeTruthy();
    expect(await shownPicture()).toBe('http://h/2.png');
  });

  // The family emoji is several code points joined into one visible character, so cutting by code
  // unit or code point would split it. The leading 小 belongs to the event's creator, 小王, whose
  // avatar is missing as well.
  it('stands in for a missing avatar with the whole first character of the name, or "?"', async () => {
    const comments = [
      { comment_id: 1, user_id: 9, name: '👨‍👩‍👧小家', content: 'a' },
      { comment_id: 2, user_id: 10, name: '', content: 'b' },
    ];
    await mount(detail(), { reply: record({ comments }) });
    expect(screen.getAllByTestId('avatar-initial').map((a) => a.textContent)).toEqual(['小', '👨‍👩‍👧', '?']);
  });

  it('lists comments with their time, and "修改" only on the own one', async () => {
    // The default viewer is user 7, so only the first comment is their own. The second has no time
    // and must still be listed.
    const comments = [
      { comment_id: 1, user_id: 7, name: '小王', content: '我的评论', create_time: '2024-05-02 09:00:00' },
      { comment_id: 2, user_id: 9, name: '小李', content: '别人的评论' },
    ];
    await mount(detail(), { reply: record({ comments }) });
    expect(screen.getByText('我的评论')).toBeTruthy();
    expect(screen.getByText('别人的评论')).toBeTruthy();
    expect(screen.getByText('2024年05月02日 09:00:00')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '修改' })).toHaveLength(1);
  });
});

describe('EventDetailSheet and EventDetailPage', () => {
  it('tells the host of a deletion once, then slides out and asks to be removed once', async () => {
    vi.spyOn(EventsApi.prototype, 'deleteEvent').mockResolvedValue();
    // Both callbacks write to one list, so their order is checked as well as their number.
    const told: string[] = [];
    await mount(() => (
      <EventDetailSheet id="42" onClose={() => told.push('close')} onDeleted={() => told.push('deleted')} />
    ));
    const remove = within(bar()!).getByRole('button', { name: '删除' });
    // The deletion is confirmed twice through the same button, yet the host may hear of it only
    // once.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(remove);
      await act(async () => {});
      // The newest dialog is last in the document, so the second round picks its own even if the
      // first is still there.
      const dialog = screen.getAllByRole('alertdialog').at(-1)!;
      fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
      await act(async () => {});
    }
    // A backdrop tap asks for closing once more while the sheet is already on its way out.
    fireEvent.click(screen.getByTestId('panel-backdrop'));
    await waitFor(() => expect(told).toEqual(['deleted', 'close']));
    // Waits in real time after the first match, because a repeated callback would arrive late and
    // waitFor has already stopped looking.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(told).toEqual(['deleted', 'close']);
  });

  it('closes the page after a deletion when no one else handles it', async () => {
    vi.spyOn(EventsApi.prototype, 'deleteEvent').mockResolvedValue();
    // No deletion callback is given, so the page itself has to close; result settles when it does,
    // with no value.
    const { result } = await mount(() => <EventDetailPage id="42" />);
    expect(screen.getByText('事件详情')).toBeTruthy();
    fireEvent.click(within(bar()!).getByRole('button', { name: '删除' }));
    await act(async () => {});
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '删除' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('EventGroupListPanel', () => {
  // jsdom lays nothing out: give the list a phone-sized viewport so its virtual rows render.
  const sizes = { clientHeight: 700, clientWidth: 390 };
  const saved = Object.fromEntries(
    Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]),
  );
  // The getters go on the prototype, so the list reads a size whichever element it measures. They
  // must be set before the panel mounts.
  beforeAll(() => {
    for (const [k, v] of Object.entries(sizes))
      Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  });
  afterAll(() => {
    for (const [k, d] of Object.entries(saved)) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
  });

  // The records differ in how the place is absent: an empty text, no field at all, and null. Only
  // the first has a time, and only the first lacks a name.
  const events = [
    { id: 12, event_name: '', location: '', address: '东门', create_time: '2024-05-01 08:30:00' },
    { id: 13, event_name: '夜市', address: '西门' },
    { id: 14, event_name: '庙会', location: null, address: '北门' },
  ].map(readEvent);

  it('titles the count and reads each row with its fallbacks; the selected id is matched as text', async () => {
    const onSelect = vi.fn();
    await mount(() => (
      <EventGroupListPanel
        events={events}
        selectedId="12"
        onClose={() => {}}
        onSelect={onSelect}
        firstImage={() => null}
        formatTime={(t) => `T${t}`}
      />
    ));
    expect(screen.getByText('该位置有 3 个事件')).toBeTruthy();
    const rows = screen.getAllByRole('listitem').map((r) => within(r).getByRole('button'));
    // The empty name becomes 事件. An empty location is kept, so 东门 does not appear, while a missing
    // or null one gives way to the address: 西门 and 北门. Rows without a time show none.
    expect(rows.map((r) => r.textContent)).toEqual(['事件T2024-05-01 08:30:00', '夜市西门', '庙会北门']);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual(['true', null, null]);
    fireEvent.click(rows[1]);
    // The host receives the whole event, not just its id.
    expect(onSelect).toHaveBeenCalledWith(events[1]);
  });
});
