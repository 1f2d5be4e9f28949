/*
 * Mounts the member picker as a route and checks what it hands back to its opener. One test
 * follows a choice through search and confirmation, the other covers an emptied choice and going
 * back. Both read the result from the promise that mountPage returns.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GroupMemberInfo } from '../../models/GroupMemberInfo';
import { stubLayoutSizes } from '../../platform/testing/layoutSizes';
import { GroupMemberPickerPage } from './GroupMemberPickerPage';
import { mountPage } from '../testing/mountPage';

stubLayoutSizes({ clientHeight: 700, clientWidth: 390 });

const MEMBERS = GroupMemberInfo.parseList([
  { id: 1, name: 'Abby', role: 'owner' },
  { id: 2, name: 'Bob', role: 'admin' },
  { id: 3, name: 'Cleo' },
]);

/**
 * Returns the result inside an object on purpose: an async function that returned the promise
 * itself would wait for the page to close, and the test could not act on the page before that.
 */
async function open(selected: string[]) {
  const { key, result } = mountPage<Set<string>>(
    () => (
      <GroupMemberPickerPage members={MEMBERS} selectedIds={new Set(selected)} title="选择可使用模板的成员" />
    ),
    { systemBack: false },
  );
  await act(async () => {});
  return { key, result };
}

describe('GroupMemberPickerPage', () => {
  it('counts what was chosen before, ids without a row too, and returns them with the new choice', async () => {
    const given = new Set(['2', '99']);
    const { result } = await open([...given]);
    const done = screen.getByRole('button', { name: /^完成/ });
    expect(done.textContent).toBe('完成(2)');
    expect(screen.getByRole('checkbox', { name: /Bob/ }).getAttribute('aria-checked')).toBe('true');
    // Trimmed and lower-cased this becomes "cl", which matches Cleo but neither Abby nor Bob.
    // Bob's row disappears, yet his id must stay chosen.
    fireEvent.change(screen.getByLabelText('搜索成员'), { target: { value: '  CL ' } });
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    fireEvent.click(screen.getByRole('checkbox', { name: /Cleo/ }));
    fireEvent.click(done);
    // A Set keeps insertion order, so the new id 3 comes after the two given ones; 99 survives
    // although no member has it.
    expect([...((await result) ?? [])]).toEqual(['2', '99', '3']);
    expect([...given]).toEqual(['2', '99']);
  });

  it('cannot return an empty choice; going back returns nothing', async () => {
    const { key, result } = await open(['1']);
    // Abby was the one chosen member, so this tap removes her and leaves a count of 0.
    fireEvent.click(screen.getByRole('checkbox', { name: /Abby/ }));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /^完成/ }).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('搜索成员'), { target: { value: 'zz' } });
    expect(screen.getByText('没有匹配的成员')).toBeTruthy();
    await act(async () => key.currentState!.pop());
    expect(await result).toBeUndefined();
  });
});
