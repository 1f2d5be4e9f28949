import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatListItem } from '../../../models/ChatListItem';
import { captureDebugLog } from '../../../utils/log';
import { badgeText } from '../../../utils/badgeText';
import { BottomBarState, totalUnread, type BottomBarDeps } from './BottomBarState';
import { listReleaseLevel, nearestChatLevel } from './panelGeometry';

// A 844 px screen without keyboard: the list's maximum is 844 - 206 = 638.
const PHONE = { screenHeight: 844, bottomInset: 0, keyboard: 0 };

const friend = ChatListItem.fromJson({ type: 'friend', target_id: 7, name: '阿明', unread_count: 3 });

function setup(metrics = PHONE, overrides: Partial<BottomBarDeps> = {}) {
  const calls: string[] = [];
  const deps: BottomBarDeps = {
    onChatOpenChanged: (open) => calls.push(`open:${open}`),
    onActiveChatChanged: (type, id) => calls.push(`active:${type}:${id}`),
    clearCurrentChat: (key) => calls.push(`clear:${key}`),
    fetchList: () => calls.push('fetch'),
    nextTask: (run) => run(),
    blurSearch: () => state._handleSearchFocus(false),
    isLoggedIn: () => true,
    toast: (message) => calls.push(`toast:${message}`),
    publishFromCamera: async () => void calls.push('camera'),
    ...overrides,
  };
  const state = new BottomBarState(deps);
  state.setMetrics(metrics);
  return { state, calls };
}

/** One handle drag: the updates, then the release. */
function drag(state: BottomBarState, from: number, moves: number[], velocity: number) {
  state.panelHeight = from;
  state.dragStart();
  for (const dy of moves) state.dragUpdate(dy);
  state.dragEnd(velocity);
}

describe('levels', () => {
  it.each([
    // screen, inset, keyboard, chat open, maximum
    [844, 0, 0, false, 638],
    [844, 34, 0, false, 604],
    [844, 34, 0, true, 694],
    [844, 0, 300, false, 544],
    [844, 0, 300, true, 544],
    [200, 0, 0, false, 80],
    [100, 20, 900, false, 0],
  ])('screen %d, inset %d, keyboard %d, chat %s: maximum %d', (H, B, K, chat, max) => {
    const { state } = setup({ screenHeight: H, bottomInset: B, keyboard: K });
    if (chat) state.openConversation(friend);
    expect(state.maxPanelHeight).toBe(max);
  });

  it('starts expanded at 320 and a handle tap toggles between 80 and 320', () => {
    const { state } = setup();
    expect([state.panelHeight, state.isExpanded]).toEqual([320, true]);
    state._togglePanel();
    expect([state.panelHeight, state.isExpanded]).toEqual([80, false]);
    state._togglePanel();
    expect([state.panelHeight, state.isExpanded]).toEqual([320, true]);
  });

  it('draws at least the lowest level above the inset, at most what the screen leaves', () => {
    const { state } = setup({ screenHeight: 844, bottomInset: 34, keyboard: 0 });
    expect(state.drawnHeight(700)).toBe(354);
    state.panelHeight = 900;
    expect(state.drawnHeight(700)).toBe(700);
    expect(state.drawnHeight(60)).toBe(114);
  });

  it('asks for a silent list refresh once per expansion, not while the list loads', () => {
    const { state } = setup();
    expect(state.takeListRefresh(true)).toBe(false);
    expect(state.takeListRefresh(false)).toBe(true);
    expect(state.takeListRefresh(false)).toBe(false);
    state._togglePanel();
    expect(state.takeListRefresh(false)).toBe(false);
    state._togglePanel();
    expect(state.takeListRefresh(false)).toBe(true);
  });

  it('asks nothing more for the list start-up loads under the open panel, only at the next expansion', () => {
    const { state } = setup();
    state.listLoadedWithPanel();
    expect(state.takeListRefresh(true)).toBe(false);
    expect(state.takeListRefresh(false)).toBe(false);
    state._togglePanel();
    expect(state.takeListRefresh(false)).toBe(false);
    state._togglePanel();
    expect(state.takeListRefresh(false)).toBe(true);
  });
});

describe('handle drag', () => {
  it.each([
    // from, updates, release velocity (px/s, downward positive), height after
    ['short upward flick to the maximum', 320, [-5], -300, 638],
    ['long upward drag from below 320 to 320', 150, [-30], 0, 320],
    ['40 px down from the maximum to 320', 638, [20, 20], 0, 320],
    ['20 px down from 250 to 80', 250, [20], 0, 80],
    ['slow 10 px down from 320 back to 320', 320, [10], 50, 320],
    ['fast downward flick from 330 to 320', 330, [2], 400, 320],
    ['fast downward flick from 300 to 80', 300, [2], 400, 80],
    ['a fast release against the drag direction snaps instead', 320, [-8], 500, 320],
    ['a small drag near the lowest level snaps to it', 150, [10, -8], 0, 80],
    ['a small drag near the maximum snaps to it', 600, [-5], 0, 638],
    ['half way between 80 and 320 picks 320', 200, [3, -3], 0, 320],
    ['a drag above the maximum stops at it', 630, [-100], -50, 638],
    ['a drag below the lowest level stops at it', 100, [200], 0, 80],
  ])('%s', (_name, from, moves, velocity, after) => {
    const { state } = setup();
    drag(state, from, moves, velocity);
    expect(state.panelHeight).toBe(after);
    expect(state.isExpanded).toBe(after > 200);
    expect(state.isDragging).toBe(false);
  });

  it('320 wins every tie; between the lowest level and the maximum, the maximum wins', () => {
    const { state } = setup();
    // A release that travelled no distance goes to the nearest level.
    const snap = (s: BottomBarState, height: number) => listReleaseLevel(height, 0, 0, s.maxPanelHeight);
    expect(snap(state, 200)).toBe(320);
    expect(snap(state, 479)).toBe(320);
    // A short screen: maximum 200, below 320; 140 is 60 from both 80 and 200.
    const short = setup({ screenHeight: 406, bottomInset: 0, keyboard: 0 }).state;
    expect(snap(short, 140)).toBe(200);
  });

  it('updates the expansion while dragging', () => {
    const { state } = setup();
    state.dragStart();
    state.dragUpdate(130);
    expect([state.panelHeight, state.isExpanded]).toEqual([190, false]);
  });

  it('a drag started while the search field has the focus only removes the focus', () => {
    const { state } = setup();
    state.panelHeight = 600;
    state._handleSearchFocus(true);
    expect(state.panelHeight).toBe(422);
    state.dragStart();
    // Losing the focus brought back the earlier height; the rest of the gesture does nothing.
    expect([state.searchFocused, state.panelHeight, state.ignoreDrag]).toEqual([false, 600, true]);
    state.dragUpdate(100);
    state.dragEnd(900);
    expect([state.panelHeight, state.ignoreDrag, state.isDragging]).toEqual([600, false, false]);
  });

  it('a drag step that changes only the height is a move; crossing what the panel shows rebuilds', () => {
    const { state } = setup();
    const heard: string[] = [];
    state.subscribe(() => heard.push(`rebuild ${state.panelHeight}`));
    state.subscribeMoves(() => heard.push(`move ${state.panelHeight}`));
    state.dragStart();
    state.dragUpdate(60);
    // Below 201 the list goes.
    state.dragUpdate(70);
    state.dragUpdate(-5);
    state.dragEnd(0);
    expect(heard).toEqual(['move 320', 'move 260', 'rebuild 190', 'move 195', 'move 80']);
    // The title bar of an open chat: at 88 and below it shows alone.
    state.openConversation(friend);
    heard.length = 0;
    state.panelHeight = 100;
    state._handleChatTitleBarDrag(5);
    state._handleChatTitleBarDrag(10);
    expect(heard).toEqual(['move 95', 'rebuild 85']);
  });

  it('a cancelled drag leaves the height where it is', () => {
    const { state } = setup();
    state.dragStart();
    state.dragUpdate(-57);
    state.dragCancel();
    expect([state.panelHeight, state.isDragging]).toEqual([377, false]);
  });
});

describe('search field', () => {
  it('typing into a collapsed panel expands it at 320; the query stays', () => {
    const { state } = setup();
    state._togglePanel();
    state.setSearchText('阿');
    expect([state.panelHeight, state.isExpanded, state.searchQuery]).toEqual([320, true, '阿']);
    state.setSearchText('');
    expect(state.searchQuery).toBe('');
  });

  it.each([
    // height before, height while focused, height after the blur
    [600, 422, 600],
    [320, 320, 320],
    // A difference of 1 px is no change.
    [423, 422, 422],
  ])('focused at %d: lowered to %d, back to %d on blur', (before, focused, after) => {
    const { state } = setup();
    state.panelHeight = before;
    state._handleSearchFocus(true);
    expect(state.panelHeight).toBe(focused);
    state._handleSearchFocus(false);
    expect([state.panelHeight, state.searchSavedHeight, state.loweredForSearch]).toEqual([
      after,
      null,
      false,
    ]);
  });

  it('half of a short screen collapses the list while focused', () => {
    const { state } = setup({ screenHeight: 380, bottomInset: 0, keyboard: 0 });
    state.panelHeight = 300;
    state._handleSearchFocus(true);
    expect([state.panelHeight, state.isExpanded]).toEqual([190, false]);
  });
});

describe('conversation inside the panel', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it('opening from 320 with a 34 px inset raises to 410; back returns to 320 and reloads the list', () => {
    const { state, calls } = setup({ screenHeight: 844, bottomInset: 34, keyboard: 0 });
    state.openConversation(friend);
    expect([state.panelHeight, state.isExpanded, state.openChat]).toEqual([410, true, friend]);
    expect(calls).toEqual(['open:true']);
    calls.length = 0;
    state._backToList();
    expect([state.panelHeight, state.openChat, state.heightBeforeChat]).toEqual([320, null, null]);
    expect(calls).toEqual(['clear:friend-7', 'open:false', 'active:null:null', 'fetch']);
    expect(log.lines).toContain('[chat:ctx] _backToList -> clearCurrentChat friend-7');
  });

  it('tells the map of the customer service chat at once; of another once its rows show', () => {
    const { state, calls } = setup();
    const kefu = ChatListItem.fromJson({ type: 'kefu', target_id: 0, name: '在线客服' });
    state.openConversation(friend);
    state._backToList();
    state.openConversation(kefu);
    expect(calls.filter((c) => c.startsWith('active:'))).toEqual([
      'active:null:null',
      `active:${kefu.type}:${kefu.targetId}`,
    ]);
  });

  it('asks for the first page at the tap and turns to the conversation in the next task; the last tap wins', () => {
    const tasks: (() => void)[] = [];
    const { state, calls } = setup(PHONE, {
      prefetchHistory: (type, id) => calls.push(`prefetch:${type}:${id}`),
      nextTask: (run) => void tasks.push(run),
    });
    const other = ChatListItem.fromJson({ type: 'group', target_id: 9, name: '项目群' });
    state.openConversation(friend);
    state.openConversation(other);
    expect([state.openChat, calls]).toEqual([null, ['prefetch:friend:7', 'prefetch:group:9']]);
    tasks.splice(0).forEach((run) => run());
    expect([state.openChat, calls.slice(2)]).toEqual([other, ['open:true']]);
    // A panel gone before its next task opens nothing.
    state._backToList();
    state.openConversation(friend);
    state.dispose();
    tasks.splice(0).forEach((run) => run());
    expect(state.openChat).toBeNull();
  });

  it('a panel at its maximum stays at its maximum when a conversation opens', () => {
    const { state } = setup({ screenHeight: 844, bottomInset: 34, keyboard: 0 });
    state.panelHeight = state.maxPanelHeight;
    state.openConversation(friend);
    expect(state.panelHeight).toBe(state.maxPanelHeight);
  });

  it('back keeps the earlier height within what the list leaves room for', () => {
    const { state } = setup({ screenHeight: 500, bottomInset: 0, keyboard: 0 });
    state.panelHeight = 400;
    state.openConversation(friend);
    state._backToList();
    expect(state.panelHeight).toBe(294);
  });

  it('system back: conversation to list, list to the lowest level, then not taken', () => {
    const { state, calls } = setup();
    state.openConversation(friend);
    expect(state.handleSystemBack()).toBe(true);
    expect([state.openChat, state.panelHeight]).toEqual([null, 320]);
    expect(calls).toContain('active:null:null');
    expect(state.handleSystemBack()).toBe(true);
    expect([state.panelHeight, state.isExpanded]).toEqual([80, false]);
    expect(state.handleSystemBack()).toBe(false);
  });

  it('input focus moves to the middle level and the blur restores the earlier height', () => {
    const { state } = setup();
    state.openConversation(friend);
    // Maximum 694 in chat mode; middle (694 + 80) / 2.
    expect(state.panelHeight).toBe(376);
    state._handleChatInputFocus(true);
    expect(state.panelHeight).toBe(387);
    expect(log.lines).toContain('[bottom_bar] chat input focus=true panel=376');
    state._handleChatInputFocus(false);
    expect([state.panelHeight, state.chatInputFocused, state.movedForChatInput]).toEqual([376, false, false]);
  });

  it('a title-bar drag while the input has the focus stops at the middle level', () => {
    const { state } = setup();
    state.openConversation(friend);
    state._handleChatInputFocus(true);
    state._handleChatTitleBarDrag(-200);
    expect(state.panelHeight).toBe(387);
    state._handleChatTitleBarDragStart();
    state._handleChatTitleBarDrag(-200);
    expect(state.panelHeight).toBe(587);
    // The drag start forgot the input's move: the blur leaves the height alone.
    state._handleChatInputFocus(false);
    expect(state.panelHeight).toBe(587);
  });

  it.each([
    // start, down, input focused, after; levels 80, 387 and 694
    ['down from the maximum to the middle', 694, true, false, 387],
    ['down from the middle to the lowest', 387, true, false, 80],
    ['down at the lowest stays', 100, true, false, 100],
    ['up from the lowest to the middle', 150, false, false, 387],
    ['up from the middle to the maximum', 400, false, false, 694],
    ['up from the middle stays while the input has the focus', 400, false, true, 400],
    ['up near the maximum stays', 650, false, false, 650],
    ['a tie between the lowest and the middle goes by the middle', 233.5, true, false, 80],
  ])('title-bar release %s', (_name, start, down, focused, after) => {
    const { state } = setup();
    state.openConversation(friend);
    state.chatInputFocused = focused;
    state.panelHeight = start;
    state._handleChatTitleBarDragEnd(down);
    expect(state.panelHeight).toBe(after);
    expect(state.isExpanded).toBe(true);
  });

  it('two downward swipes from the maximum go to the middle, then to the lowest; collapsed there', () => {
    const { state } = setup();
    state.openConversation(friend);
    state.panelHeight = state.maxPanelHeight;
    state._handleChatTitleBarDragEnd(true);
    expect([state.panelHeight, state.collapsed]).toEqual([387, false]);
    state._handleChatTitleBarDragEnd(true);
    expect([state.panelHeight, state.collapsed]).toEqual([80, true]);
  });

  it('between the lowest level and the maximum, the lowest wins a tie', () => {
    const { state } = setup();
    state.openConversation(friend);
    expect(nearestChatLevel(233.5, state.maxPanelHeight)).toBe(387);
    expect(nearestChatLevel(80, state.maxPanelHeight)).toBe(80);
  });
});

describe('camera button', () => {
  it('signed out shows the sign-in toast and the next tap works again', async () => {
    let signedIn = false;
    const { state, calls } = setup(PHONE, { isLoggedIn: () => signedIn });
    await state._handleCameraTap();
    expect(calls).toEqual(['toast:请先登录']);
    expect(state.cameraBusy).toBe(false);
    signedIn = true;
    await state._handleCameraTap();
    expect(calls).toEqual(['toast:请先登录', 'camera']);
  });

  it('two quick taps start the flow once and a failing flow frees the button', async () => {
    let finish: (error?: Error) => void = () => {};
    const publish = vi.fn(
      () => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))),
    );
    const { state } = setup(PHONE, { publishFromCamera: publish });
    const first = state._handleCameraTap();
    void state._handleCameraTap();
    expect(publish).toHaveBeenCalledTimes(1);
    expect(state.cameraBusy).toBe(true);
    finish(new Error('camera gone'));
    await expect(first).rejects.toThrow('camera gone');
    expect(state.cameraBusy).toBe(false);
  });
});

describe('unread badge', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%d reads %s', (count, text) => expect(badgeText(count)).toBe(text));

  it('sums every conversation', () => {
    const items = [friend, ChatListItem.fromJson({ type: 'group', target_id: 9, unread_count: 117 })];
    expect(badgeText(totalUnread(items))).toBe('99+');
  });
});
