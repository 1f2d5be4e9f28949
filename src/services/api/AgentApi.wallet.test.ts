/*
 * Checks the balance, withdrawal and bank account calls of `AgentApi` over a test HTTP server. One
 * table drives the request checks: an entry names the call, the method, the URL and, for posts,
 * the form fields in order. A separate test captures the debug log around a successful and a
 * refused bank account request and searches it for the submitted details.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../utils/log';
import { restTestServer } from '../testing/httpTestServer';
import { AgentApi } from './AgentApi';

/**
 * Still unset while `OPERATIONS` is built at load, which is why the table holds functions instead
 * of started calls.
 */
let api: AgentApi;
const server = restTestServer((http) => {
  api = new AgentApi(http);
});

/**
 * Pairs instead of an object, so the order of the fields is compared too.
 */
type Fields = Array<[string, string]>;

// The wallet operations: the request each sends (method, path with query, form fields in order).
const OPERATIONS: Array<[string, () => Promise<unknown>, string, string, Fields?]> = [
  ['getBalanceAccount', () => api.getBalanceAccount(), 'GET', '/client/balance/account'],
  [
    'getBalanceTransactions',
    () => api.getBalanceTransactions(2),
    'GET',
    '/client/balance/transactions?page=2&page_size=30',
  ],
  ['getWithdraws', () => api.getWithdraws(1), 'GET', '/client/balance/withdraws?page=1&page_size=30'],
  ['getBankAccounts', () => api.getBankAccounts(), 'GET', '/client/bank-account/list'],
  [
    'addBankAccount',
    () => api.addBankAccount('林小川', '招商银行', '6225880123456789', '13912345678'),
    'POST',
    '/client/bank-account/add',
    [
      ['real_name', '林小川'],
      ['bank_name', '招商银行'],
      ['bank_account', '6225880123456789'],
      ['bank_mobile', '13912345678'],
    ],
  ],
  ['deleteBankAccount', () => api.deleteBankAccount(7), 'POST', '/client/bank-account/delete', [['id', '7']]],
  ...(
    [
      [12_345, '123.45'],
      [50_000, '500.0'],
      [1250, '12.5'],
      [1999, '19.99'],
      [5, '0.05'],
    ] as const
  ).map(([fen, yuan]): [string, () => Promise<unknown>, string, string, Fields] => [
    `applyWithdraw of ${fen} fen`,
    () => api.applyWithdraw(3, fen),
    'POST',
    '/client/balance/withdraw-apply',
    [
      ['bank_account_id', '3'],
      ['amount', yuan],
    ],
  ]),
];

describe('the wallet operations', () => {
  // The withdrawal rows trace the fen conversion: 5 fen is 0 yuan and 5 cents, padded to 0.05;
  // 1250 leaves 50 cents, shortened to 12.5; 50000 leaves none and keeps one zero, 500.0.
  it.each(OPERATIONS)('%s sends its request with the token', async (_, call, method, url, fields) => {
    // A string is not the shape any of these readers looks for, yet the call must still resolve:
    // an odd reply may not throw.
    server.handler = () => ({ body: { code: 0, data: 'unexpected' } });
    await call();
    const [request] = server.requests;
    expect([request.method, request.url, request.headers.token]).toEqual([method, url, 't-1']);
    // Rows without fields are the GET requests, whose body must be empty. For the others
    // `URLSearchParams` undoes the form encoding, so Chinese text compares as written.
    if (fields === undefined) expect(request.body.length).toBe(0);
    else expect([...new URLSearchParams(request.body.toString())]).toEqual(fields);
  });

  it('keeps bank details out of the log, sent and echoed', async () => {
    // These values serve as the submitted details, as the echo in both replies and as the texts
    // searched for in the log.
    const echo = { real_name: '林小川', bank_account: '6225880123456789', bank_mobile: '13912345678' };
    const log = captureDebugLog();
    try {
      server.handler = () => ({ body: { code: 0, data: { list: [echo] } } });
      await api.addBankAccount(echo.real_name, '招商银行', echo.bank_account, echo.bank_mobile);
      server.handler = () => ({ status: 400, body: { code: 400, msg: '请输入正确的手机号', data: echo } });
      // The 400 reply makes the call reject; the rejection is swallowed because only the log
      // matters here.
      await api
        .addBankAccount(echo.real_name, '招商银行', echo.bank_account, echo.bank_mobile)
        .catch(() => {});
    } finally {
      // Stops the capture even if a call throws, so it does not run on into later tests.
      log.stop();
    }
    // An empty log would pass the search below without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    for (const secret of Object.values(echo)) expect(log.lines.join('\n')).not.toContain(secret);
  });
});
