/*
 * Pins down what `loggableBody` lets into the log: a map free of the private keys comes back as
 * its JSON text, while a single private key, even inside a list in a nested map, turns the whole
 * answer into null, not a redacted copy.
 */
import { expect, it } from 'vitest';
import { loggableBody } from './httpWire';

it.each([
  ['a plain reply', { code: 0, data: { name: '林小川' } }, '{"code":0,"data":{"name":"林小川"}}'],
  ['a sign-in reply', { data: { user: { token: 'jwt' } } }, null],
  ['members with their last positions', { data: { members: [{ last_location: { lat: 30 } }] } }, null],
  [
    'the configuration with the map key',
    { data: { tianditu_key: '0123456789abcdef0123456789abcdef' } },
    null,
  ],
  ['a bank-account list', { data: { list: [{ id: 1, bank_account: '6225 **** 8810' }] } }, null],
  [
    'withdrawals naming their bank accounts',
    { data: { list: [{ bank_name: '招商银行', bank_account: 'x' }] } },
    null,
  ],
  ['a reply echoing a password', { data: { password: 'x' } }, null],
])('logs %s only when it holds nothing private', (_, body, logged) => {
  expect(loggableBody(body)).toBe(logged);
});
