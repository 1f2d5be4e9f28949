/*
 * Pins down the order and limits of the registration and reset checks, and the timing of the code
 * countdown. The registration cases start from inputs that pass and override a few fields, so an
 * expected error comes from that override. The countdown runs on fake timers, which makes its
 * seconds exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CodeCountdown,
  checkRegister,
  checkReset,
  checkResetSendCode,
  type RegisterInputs,
} from './accountForms';

/**
 * Passes checkRegister as it stands; the empty invitation code is fine only because
 * inviteCodeRequired is false.
 */
const filled: RegisterInputs = {
  agreed: true,
  inviteCodeRequired: false,
  nickname: '小林',
  mobile: '13800000000',
  password: 'abcdefgh',
  code: '123456',
  inviteCode: '',
};

describe('checkRegister', () => {
  // The first row breaks several rules at once to show that only the earliest is reported. The
  // password row is 9 characters as typed but 7 once trimmed, so it falls below 8.
  it.each<[string, Partial<RegisterInputs>, string]>([
    [
      'every input empty: the nickname first',
      { nickname: '', mobile: '', password: '', code: '', agreed: false },
      '请输入昵称',
    ],
    ['a nickname of spaces', { nickname: '   ' }, '请输入昵称'],
    ['11 emoji are 22 units', { nickname: '😀'.repeat(11) }, '昵称最多20个字符'],
    ['a 10-digit number', { mobile: '1380000000' }, '请输入正确的手机号'],
    ['12 characters with spaces inside', { mobile: '138 0000 0000' }, '请输入正确的手机号'],
    ['a 7-character password', { password: ' abcdefg ' }, '密码至少8位'],
    ['no code', { code: ' ' }, '请输入验证码'],
    ['a required invitation code left empty', { inviteCodeRequired: true, inviteCode: '  ' }, '请输入邀请码'],
    ['not agreed, checked last', { agreed: false }, '请阅读并同意用户协议'],
  ])('%s', (_label, change, error) => {
    expect(checkRegister({ ...filled, ...change })).toEqual({ error });
  });

  it('sends trimmed inputs, and the invitation code in upper case only when given', () => {
    expect(checkRegister({ ...filled, nickname: '用'.repeat(20), inviteCode: ' ab12cd ' })).toEqual({
      args: {
        name: '用'.repeat(20),
        mobile: '13800000000',
        password: 'abcdefgh',
        code: '123456',
        invite_code: 'AB12CD',
      },
    });
    // A one-character code passes, as only an empty one is refused, and invite_code is left out
    // altogether.
    expect(checkRegister({ ...filled, mobile: ' 13800000000 ', code: ' 9 ' })).toEqual({
      args: { name: '小林', mobile: '13800000000', password: 'abcdefgh', code: '9' },
    });
  });
});

describe('checkReset', () => {
  // Unlike registration, a reset accepts a number of any length above zero, such as 138, and the
  // last row shows 20 letters passing as a password.
  it.each([
    [{ mobile: '', password: '', code: '' }, { error: '请输入手机号' }],
    [{ mobile: '138', password: 'abcdefg', code: '1' }, { error: '密码至少8位' }],
    [{ mobile: '138', password: 'abcdefgh', code: ' ' }, { error: '请输入验证码' }],
    [
      { mobile: ' 138 ', password: ' abcdefghijklmnopqrst ', code: ' 1 ' },
      { args: { mobile: '138', password: 'abcdefghijklmnopqrst', code: '1' } },
    ],
  ])('%j gives %j', (inputs, outcome) => {
    expect(checkReset(inputs)).toEqual(outcome);
  });

  it('asks for a code with any non-empty number', () => {
    expect(checkResetSendCode('  ')).toEqual({ error: '请输入手机号' });
    expect(checkResetSendCode(' 12 ')).toEqual({ args: { mobile: '12', scene: 'reset_password' } });
  });
});

describe('CodeCountdown', () => {
  afterEach(() => vi.useRealTimers());

  it('counts 60 down to 0 once a second, restarts cleanly and stops', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const countdown = new CodeCountdown((s) => seen.push(s));
    countdown.start();
    vi.advanceTimersByTime(59_000);
    expect(countdown.seconds).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(countdown.seconds).toBe(0);
    // 61 values: the 60 reported by start() itself, then one for each of the 60 ticks down to 0.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    // Reaching 0 leaves the interval alive; the next tick clears it, so one more second must pass
    // first.
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);

    countdown.start();
    // The second start() must clear the first interval; with two running, three seconds would take
    // off six and leave 54 instead of 57.
    countdown.start();
    vi.advanceTimersByTime(3_000);
    expect(countdown.seconds).toBe(57);
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
