/*
 * Checks the composer's panels in a rendered DOM: each is drawn with mocked callbacks, events are
 * fired at elements found by text, label or role, and the calls are compared. The picker tests
 * share a member list and a helper that renders it for a given role and viewer; the other tests
 * render their own panel, the emoji one under fake timers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GroupMemberInfo } from '../../../models/GroupMemberInfo';
import { ChatMorePanel } from './ChatMorePanel';
import { EmojiPanel, EMOJI } from './EmojiPanel';
import { MentionPickerPanel, MENTION_EVERYONE } from './MentionPickerPanel';

/**
 * Tom and TOTO differ in case but share "to", which the filter test relies on.
 */
const members = [
  new GroupMemberInfo(1, '林小川', '', 'owner'),
  new GroupMemberInfo(2, '周雨桐', '', 'admin'),
  new GroupMemberInfo(3, 'Tom', '', 'member'),
  new GroupMemberInfo(4, 'TOTO', '', 'member'),
  new GroupMemberInfo(5, '🚴骑手', '', 'member'),
];

function picker(myRole: string | null, currentUserId: string | null) {
  const onClose = vi.fn();
  render(
    <MentionPickerPanel members={members} myRole={myRole} currentUserId={currentUserId} onClose={onClose} />,
  );
  // Reads the DOM at each call, so it can be asked again after a filter; the selector leaves out
  // role labels and the everyone row's subtitle.
  const names = () =>
    [...document.querySelectorAll('.mention-picker__row .mention-picker__name')].map((n) => n.textContent);
  return { onClose, names };
}

describe('MentionPickerPanel', () => {
  it.each([
    ['member', ['林小川', '周雨桐', 'Tom', 'TOTO', '🚴骑手']],
    ['owner', ['所有人', '林小川', '周雨桐', 'Tom', 'TOTO', '🚴骑手']],
    ['admin', ['所有人', '林小川', '周雨桐', 'Tom', 'TOTO', '🚴骑手']],
  ])('as %s lists everyone only for owners and admins', (role, names) => {
    expect(picker(role, null).names()).toEqual(names);
  });

  it('never lists the viewer, filters case aside without the everyone row, and closes with the choice', () => {
    const { names, onClose } = picker('owner', '2');
    expect(names()).not.toContain('周雨桐');
    fireEvent.change(screen.getByLabelText('搜索群成员'), { target: { value: '  To ' } });
    expect(names()).toEqual(['Tom', 'TOTO']);
    fireEvent.click(screen.getByText('TOTO'));
    expect(onClose).toHaveBeenCalledWith({ id: 4, name: 'TOTO', isAll: false });
  });

  it('labels the roles, shows a whole emoji as the letter, and hands back everyone as (0, 所有人)', () => {
    const { onClose } = picker('owner', null);
    const owner = screen.getByText('林小川').closest('button')!;
    expect(within(owner).getByText('群主')).toBeTruthy();
    expect(within(screen.getByText('周雨桐').closest('button')!).getByText('管理员')).toBeTruthy();
    // Taking name[0] would give half a surrogate pair here, so this fails unless the avatar takes
    // a whole character.
    expect(
      screen.getByText('🚴骑手').closest('button')!.querySelector('.mention-picker__avatar')!.textContent,
    ).toBe('🚴');
    fireEvent.click(screen.getByText('所有人'));
    expect(onClose).toHaveBeenCalledWith(MENTION_EVERYONE);
    expect(MENTION_EVERYONE).toEqual({ id: 0, name: '所有人', isAll: true });
    // The mock closes nothing, so the sheet is still there for a second click; the empty argument
    // list below shows that the click event is not passed on.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenLastCalledWith();
  });
});

describe('EmojiPanel and ChatMorePanel', () => {
  it('hands on the heart with its variation selector, and reports a long press instead of a tap', () => {
    vi.useFakeTimers();
    try {
      const onSelect = vi.fn();
      const onLongPress = vi.fn();
      render(<EmojiPanel onSelect={onSelect} onLongPress={onLongPress} />);
      expect(EMOJI).toHaveLength(64);
      const heart = screen.getByText('\u2764\uFE0F');
      fireEvent.click(heart);
      expect(onSelect).toHaveBeenCalledWith('\u2764\uFE0F');
      fireEvent.pointerDown(heart);
      // 600 ms passes the 500 ms threshold, so the click after the release is swallowed and
      // onSelect stays at one call.
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(heart);
      fireEvent.click(heart);
      expect(onLongPress).toHaveBeenCalledWith('\u2764\uFE0F');
      expect(onSelect).toHaveBeenCalledTimes(1);
    } finally {
      // Runs after a failed assertion too, so that later tests get real timers.
      vi.useRealTimers();
    }
  });

  it('gives each tile its own key, in order', () => {
    const onAction = vi.fn();
    render(<ChatMorePanel onAction={onAction} />);
    // A string has to match the whole text, so "位置" does not also find "共享位置".
    for (const label of ['相册', '拍摄', '文件', '位置', '共享位置', '个人名片'])
      fireEvent.click(screen.getByText(label));
    expect(onAction.mock.calls.map((c) => c[0])).toEqual([
      'album',
      'camera',
      'file',
      'location',
      'locationShare',
      'contact',
    ]);
  });
});
