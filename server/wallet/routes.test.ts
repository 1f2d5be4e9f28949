/*
 * Drives the wallet routes over HTTP against one shared service. Each test creates its own user,
 * so balances, accounts and logged requests do not mix between tests. Wallet contents come either
 * from the seed control route or from the client routes themselves, and the results are read back
 * through the same replies a client sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../testing';

// The wallet as a client meets it: paging, a withdrawal's checks and what it moves, bank accounts
// masked on the way out and refused when malformed, doubled or over the limit.

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const as = (user: TestUser) => ({ token: user.token });
/**
 * Returns just the data, while the post helper below returns the whole envelope, since refusals
 * are told apart by code and msg.
 */
const get = async (user: TestUser, path: string) =>
  (await call(server.url, 'GET', path, { headers: as(user) })).body.data as Record<string, unknown>;
const post = async (user: TestUser, path: string, form: Record<string, string>) =>
  (await call(server.url, 'POST', path, { form, headers: as(user) })).body;

describe('the wallet service', () => {
  it('pages the ledger and takes a withdrawal out of the available balance', async () => {
    const me = await createUser(server.url);
    await call(server.url, 'POST', '/__test/wallet/seed', {
      json: { user_id: me.id, available_fen: 50_000, ledger: 75, bank_accounts: 1 },
    });
    const pages = await Promise.all(
      [1, 2, 3].map((p) => get(me, `/client/balance/transactions?page=${p}&page_size=30`)),
    );
    // 75 entries in pages of 30 leave 15 for the third page, while total still counts them all.
    expect(pages.map((p) => (p.list as unknown[]).length)).toEqual([30, 30, 15]);
    expect(pages[0].total).toBe(75);

    const bank = ((await get(me, '/client/bank-account/list')).list as Array<{ id: number }>)[0];
    // Each form fails a different check. 500.01 is 50,001 fen, one more than the balance of
    // 50,000, and 1e3 is a number to JavaScript but not an amount to the route.
    const refusals = [
      [{ bank_account_id: '999', amount: '100' }, '提现账户不存在'],
      [{ bank_account_id: String(bank.id), amount: '5.00' }, '单笔提现不能低于 10.00 元'],
      [{ bank_account_id: String(bank.id), amount: '500.01' }, '可提现余额不足'],
      [{ bank_account_id: String(bank.id), amount: '1e3' }, '提现金额不正确'],
    ] as const;
    for (const [form, msg] of refusals)
      expect((await post(me, '/client/balance/withdraw-apply', form)).msg).toBe(msg);

    expect(
      (
        await post(me, '/client/balance/withdraw-apply', {
          bank_account_id: String(bank.id),
          amount: '123.45',
        })
      ).code,
    ).toBe(0);
    const account = await get(me, '/client/balance/account');
    // The full 12,345 fen moves from available to applying; the fee comes out of the payout, not
    // out of the balance on top.
    expect(account).toMatchObject({ available_fen: 50_000 - 12_345, applying_fen: 12_345 });
    const withdraws = (await get(me, '/client/balance/withdraws?page=1&page_size=30')).list as Array<
      Record<string, unknown>
    >;
    // 0.6 % of 123.45 is 0.74: the 1.00 minimum fee applies.
    expect(withdraws[0]).toMatchObject({
      amount_fen: 12_345,
      fee_fen: 100,
      actual_text: '122.45',
      status: 'pending',
    });
    // Refused requests are logged as well, so four refusals and one success make five entries.
    const log = (await call(server.url, 'GET', `/__test/wallet/log?user_id=${me.id}`)).body.data as unknown[];
    expect(log).toHaveLength(refusals.length + 1);
  });

  it('masks bank accounts and refuses malformed, doubled and surplus ones', async () => {
    const me = await createUser(server.url);
    const add = (bank_account: string, bank_mobile = '13912345678') =>
      post(me, '/client/bank-account/add', {
        real_name: '林小川',
        bank_name: '招商银行',
        bank_account,
        bank_mobile,
      });
    // Five digits are one short of the minimum, and the mobile number in the next call fails
    // because its second digit must be 3 to 9.
    expect((await add('12345')).msg).toBe('请输入 6~32 位数字收款账号');
    expect((await add('6225880123456789', '12912345678')).msg).toBe('请输入正确的手机号');
    const added = await add('6225880123456789');
    expect(added.data).toMatchObject({
      list: [{ bank_account: '6225 **** **** 6789', bank_account_tail: '6789', bank_mobile: '139****5678' }],
      max_accounts: 3,
      can_add: true,
    });
    // Searches the whole reply, so the full number leaking through any field would fail the test.
    expect(JSON.stringify(added.data)).not.toContain('6225880123456789');
    // The duplicate has to be tried before the list is full, because the route checks the limit
    // first and would answer with that message instead.
    expect((await add('6225880123456789')).msg).toBe('该收款账号已添加');
    await add('6225880123456790');
    await add('6225880123456791');
    expect((await add('6225880123456792')).msg).toBe('最多添加 3 个提现账户');

    const other = await createUser(server.url);
    const id = String((added.data as { list: Array<{ id: number }> }).list[0].id);
    // Deletion searches only the caller's own accounts, so another user's id looks like one that
    // does not exist.
    expect((await post(other, '/client/bank-account/delete', { id })).code).toBe(404);
    const left = (await post(me, '/client/bank-account/delete', { id })).data as { list: unknown[] };
    expect(left.list).toHaveLength(2);
  });
});
