/*
 * Drives the user name dialog as a user would, by typing, tapping, pressing Enter and going back,
 * and reads the outcome from the promise that showDialog returns.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { showDialog } from '../../platform/toolkit';
import { UserNameDialog } from './UserNameDialog';
import { mountPage } from '../testing/mountPage';

/**
 * act runs its callback synchronously, so answer is assigned before the return; the compiler
 * cannot see that, hence the "!".
 */
function open() {
  const { key } = mountPage();
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showDialog<string>(key.currentContext!, (close) => <UserNameDialog close={close} />, {
      barrierDismissible: false,
    });
  });
  return answer;
}

const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: '请输入用户名' });

describe('UserNameDialog', () => {
  it('keeps asking until the name has two units, then closes with it trimmed', async () => {
    const user = userEvent.setup();
    const answer = open();
    expect(screen.getByRole('heading', { name: '设置用户名' })).toBeTruthy();
    expect(document.activeElement).toBe(input());

    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('alert').textContent).toBe('请输入用户名');
    // Trimmed, this is one unit, one short of the minimum.
    await user.type(input(), ' 林 ');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('alert').textContent).toBe('用户名至少 2 个字');

    // A tap beside the dialog leaves it open.
    fireEvent.click(screen.getByTestId('tk-barrier'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    // Typing appends to the text already there: " 林 " becomes " 林 小", and trimming spares the
    // inner space.
    await user.type(input(), '小{Enter}');
    await expect(answer).resolves.toBe('林 小');
  });

  it('caps typing at 20 characters, counting an emoji as one', async () => {
    const user = userEvent.setup();
    void open();
    // Each emoji is two UTF-16 units, so the 20 that remain have a length of 40.
    await user.type(input(), '😀'.repeat(22));
    expect(input().value).toBe('😀'.repeat(20));
  });

  it('closes without a name on system back', async () => {
    const answer = open();
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });
});
