/*
 * Checks the field rules of bankFieldsProblem and how BankAccountState handles the account limit,
 * overlapping saves and a delete without an id. The harness serves a fixed list at once but leaves
 * an add pending until the test calls answer, and gathers toasts, successes and errors in one list
 * in the order they appear.
 */
import { describe, expect, it } from 'vitest';
import type { BankAccount, BankAccountList } from '../../../models/Wallet';
import {
  bankFieldsProblem,
  BankAccountState,
  type BankAccountApi,
  type BankFields,
} from './bankAccountState';

const account = (id: number): BankAccount => ({
  id,
  bankName: '招商银行',
  bankAccountTail: '8810',
  realName: '林小川',
  bankAccount: '6225 **** **** 8810',
  bankMobile: '',
  createdAt: '',
});

/**
 * The spaces around the names are intended: the sending test expects them trimmed.
 */
const GOOD: BankFields = {
  realName: ' 林小川 ',
  bankName: ' 招商银行',
  bankAccount: '6225880123456789',
  bankMobile: '13912345678',
};

function harness(list: BankAccountList) {
  const seen: string[] = [];
  const sent: string[][] = [];
  // Does nothing until an add stores its resolve function here.
  let answer: (reply: BankAccountList | null) => void = () => {};
  const api: BankAccountApi = {
    getBankAccounts: async () => list,
    addBankAccount: (...fields: string[]) => {
      sent.push(fields);
      return new Promise((resolve) => (answer = resolve));
    },
    deleteBankAccount: async () => ({ accounts: [], maxAccounts: null, canAdd: null }),
  };
  const state = new BankAccountState(api, {
    confirm: async () => true,
    toast: (t) => seen.push(t),
    success: (t) => seen.push(t),
    error: (t) => seen.push(t),
  });
  // Wrapped in a function because answer is reassigned on every add; handing out the variable's
  // value would give tests the initial no-op.
  return { state, seen, sent, answer: (r: BankAccountList | null) => answer(r) };
}

describe('the bank accounts state', () => {
  // The first row leaves both names empty and expects the message for the first, which pins the
  // order of the checks. The account rows sit just outside the range, with 5 and 33 digits.
  it.each([
    [{ realName: '', bankName: '' }, '请输入开户名'],
    [{ bankName: '' }, '请输入开户行'],
    [{ bankAccount: '12345' }, '请输入 6~32 位数字收款账号'],
    [{ bankAccount: '1'.repeat(33) }, '请输入 6~32 位数字收款账号'],
    [{ bankMobile: '' }, '请填写开户行预留手机号'],
    [{ bankMobile: '12912345678' }, '请输入正确的手机号'],
    [{ bankMobile: '1391234567' }, '请输入正确的手机号'],
    [{ bankMobile: '19912345678' }, null],
  ])('checks %j: %s', (change, problem) => {
    const fields = { ...GOOD, realName: '林小川', bankName: '招商银行', ...change };
    expect(bankFieldsProblem(fields)).toBe(problem);
  });

  it('reads the limit and the may-add flag from the list, then from the accounts after an add', async () => {
    const { state, seen, answer } = harness({
      accounts: [account(1), account(2)],
      maxAccounts: 2,
      canAdd: true,
    });
    await state.load();
    expect([state.maxAccounts, state.mayAdd]).toEqual([2, true]);
    const added = state.add(GOOD, () => true);
    // The null limit leaves the earlier 2 in force, and 3 accounts exceed it, so mayAdd turns
    // false although canAdd says true.
    answer({ accounts: [account(1), account(2), account(3)], maxAccounts: null, canAdd: true });
    expect(await added).toBeNull();
    expect([state.mayAdd, seen]).toEqual([false, ['已添加']]);
    expect(state.mayOpenSheet()).toBe(false);
    expect(seen.at(-1)).toBe('最多添加 2 个提现账户');
  });

  it('sends one add at a time, however often the sheet is closed and opened again', async () => {
    const { state, seen, sent, answer } = harness({ accounts: [], maxAccounts: null, canAdd: null });
    await state.load();
    const first = state.add(GOOD, () => false);
    // The sheet was closed meanwhile: reopening it is refused, and so is a second save.
    expect(state.mayOpenSheet()).toBe(false);
    // The refusal comes back as the add's result and is not toasted; the one such message in seen
    // comes from mayOpenSheet.
    expect(await state.add(GOOD, () => true)).toBe('正在保存，请稍候');
    expect(sent).toEqual([['林小川', '招商银行', '6225880123456789', '13912345678']]);
    // A null reply still counts as a successful add.
    answer(null);
    await first;
    expect([state.saving, state.mayOpenSheet()]).toEqual([false, true]);
    expect(seen).toEqual(['正在保存，请稍候', '已添加']);
  });

  it('deletes nothing for an account without an id', async () => {
    const { state, seen } = harness({ accounts: [account(0)], maxAccounts: null, canAdd: null });
    await state.load();
    await state.remove(state.accounts[0]);
    // The harness confirms every question and its delete replies with an empty list, so one
    // remaining account shows that id 0 stopped the removal early.
    expect([state.accounts.length, seen]).toEqual([1, []]);
  });
});
