/*
 * Tests the logic behind the password change and the account cancellation without drawing a page.
 * Each group has a setup that builds the state over fake ports, and these write what they are
 * asked to do into one calls array, so a single comparison checks both which steps ran and their
 * order. Promises held open by the tests stand for requests in flight, during which a second press
 * or a dispose is tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/ApiException';
import { ChangePasswordState, passwordProblem } from './changePasswordState';
import { CancelAccountState, type CancelAccountPorts } from './cancelAccountState';

describe('passwordProblem', () => {
  // Each row gets past the checks before the one it names: the third has eight characters, so only
  // the repetition differs, and the fourth repeats correctly but equals the old password. The last
  // shows that 20 characters are accepted.
  it.each([
    ['', '', '', '请输入原密码'],
    ['old-one', '1234567', '1234567', '新密码至少8位'],
    ['old-one', '12345678', '12345679', '两次输入的新密码不一致'],
    ['12345678', '12345678', '12345678', '新密码不能与原密码相同'],
    ['old-one', 'a'.repeat(20), 'a'.repeat(20), null],
  ])('%s / %s / %s', (old, next, again, problem) => expect(passwordProblem(old, next, again)).toBe(problem));
});

describe('ChangePasswordState', () => {
  function setup(change: () => Promise<void>) {
    const calls: string[] = [];
    const state = new ChangePasswordState({
      change: async (old, next) => {
        // Recorded before the outcome is awaited, so a refused request still leaves its entry.
        calls.push(`change ${old} ${next}`);
        await change();
      },
      signOutCurrent: async () => void calls.push('sign out'),
      success: (t) => calls.push(`success ${t}`),
      close: () => calls.push('close'),
    });
    return { state, calls };
  }

  // The toast comes before the sign-out, and the page closes last.
  it('sends trimmed passwords, then signs the account out and closes', async () => {
    const { state, calls } = setup(async () => undefined);
    await state.submit(' old-pass ', ' new-pass1 ', 'new-pass1  ');
    expect(calls).toEqual([
      'change old-pass new-pass1',
      'success 密码修改成功，请重新登录',
      'sign out',
      'close',
    ]);
  });

  it('a new password of spaces fails the length test and sends nothing', async () => {
    const { state, calls } = setup(async () => undefined);
    // Eight spaces trim to an empty text of length 0, below the minimum of 8.
    await state.submit('old', ' '.repeat(8), ' '.repeat(8));
    expect(state.error).toBe('新密码至少8位');
    expect(calls).toEqual([]);
  });

  it("shows the service's refusal and keeps the account; a second press while busy does nothing", async () => {
    let refuse!: (e: Error) => void;
    // Keeps the promise's reject at hand, so the request stays open until the test refuses it.
    const { state, calls } = setup(() => new Promise((_, reject) => (refuse = reject)));
    const first = state.submit('old-pass', 'new-pass1', 'new-pass1');
    expect(state.busy).toBe(true);
    // Returns at the busy check, which is why calls holds one change at the end.
    await state.submit('old-pass', 'new-pass1', 'new-pass1');
    refuse(new ApiException('原密码错误'));
    await first;
    expect(state.error).toBe('原密码错误');
    expect(state.busy).toBe(false);
    expect(calls).toEqual(['change old-pass new-pass1']);
  });

  it('signs the account out even when the page was left meanwhile', async () => {
    let finish!: () => void;
    const { state, calls } = setup(() => new Promise((resolve) => (finish = resolve)));
    const run = state.submit('old-pass', 'new-pass1', 'new-pass1');
    // Disposing while the request is open stands for leaving the page: the sign-out still follows,
    // but neither the toast nor the close does.
    state.dispose();
    finish();
    await run;
    expect(calls).toEqual(['change old-pass new-pass1', 'sign out']);
  });
});

describe('CancelAccountState', () => {
  // The countdown runs on setInterval, so fake timers let a minute pass at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Defaults describe a run where everything succeeds and the sheet is confirmed; a test overrides
  // only the port it is about.
  function setup(overrides: Partial<CancelAccountPorts> = {}) {
    const calls: string[] = [];
    const ports: CancelAccountPorts = {
      sendCode: async () => '138****0001',
      cancelAccount: async (code) => void calls.push(`cancel ${code}`),
      signOutAll: () => calls.push('sign out'),
      confirm: async () => true,
      show: (t) => calls.push(`show ${t}`),
      success: (t) => calls.push(`success ${t}`),
      error: (t) => calls.push(`error ${t}`),
      toRoot: () => calls.push('root'),
      ...overrides,
    };
    return { state: new CancelAccountState(ports), calls };
  }

  it('asks for a code first, then for 4 characters at least', async () => {
    const { state, calls } = setup();
    await state.confirm('123456');
    await state.sendCode();
    // Five characters as typed but three after trimming, so the minimum of 4 is not met.
    await state.confirm(' 123 ');
    expect(calls).toEqual([
      'show 请先获取验证码',
      'success 验证码已发送至 138****0001',
      'show 请输入收到的验证码',
    ]);
  });

  // An empty number from the service still counts as a sent code and starts the countdown.
  it('counts 60 seconds down in whole seconds before another code', async () => {
    const { state } = setup({ sendCode: async () => '' });
    await state.sendCode();
    expect([state.codeLabel, state.canSend, state.mobile]).toEqual(['60 s', false, '']);
    // 59 ticks take the count from 60 to 1; the next one sets it to 0 and clears the interval, so
    // no timer is left.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.codeLabel).toBe('1 s');
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.codeLabel, state.canSend]).toEqual(['获取验证码', true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The countdown starts only after the service has answered, so a refusal leaves nothing to wait
  // for.
  it('is ready again at once after a failed code request', async () => {
    const { state, calls } = setup({
      sendCode: () => Promise.reject(new ApiException('发送太频繁')),
    });
    await state.sendCode();
    expect(calls).toEqual(['error 发送失败：发送太频繁']);
    expect([state.codeLabel, state.codeSent]).toEqual(['获取验证码', false]);
  });

  it('cancels with the trimmed code, signs every account out and goes back to the root', async () => {
    const { state, calls } = setup();
    await state.sendCode();
    // Empties the array in place, because the ports keep pushing into this same one.
    calls.length = 0;
    await state.confirm(' 4829 ');
    expect(calls).toEqual(['cancel 4829', 'sign out', 'success 账号已注销', 'root']);
  });

  it('signs out when the page was left while the request ran; shows nothing then', async () => {
    let finish!: () => void;
    const { state, calls } = setup({
      cancelAccount: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    await state.sendCode();
    calls.length = 0;
    const run = state.confirm('482913');
    // Lets the pending promise steps run, so the sheet's answer is taken and cancelAccount has
    // been called before the test goes on; finish is unset until then.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    // The countdown from sendCode was still running, and dispose has to clear it.
    expect(vi.getTimerCount()).toBe(0);
    finish();
    await run;
    expect(calls).toEqual(['sign out']);
  });

  it('keeps everything on a refusal, and a sheet opened meanwhile cannot start a second request', async () => {
    let refuse!: (e: Error) => void;
    const sheets: boolean[] = [];
    const { state, calls } = setup({
      cancelAccount: (code) => {
        calls.push(`cancel ${code}`);
        return new Promise<void>((_, reject) => (refuse = reject));
      },
      confirm: async (submitting) => {
        sheets.push(submitting);
        return true;
      },
    });
    await state.sendCode();
    calls.length = 0;
    const run = state.confirm('482913');
    await vi.advanceTimersByTimeAsync(0);
    // The sheet is asked again and says yes, but the request in flight blocks a second submit.
    await state.confirm('482913');
    refuse(new ApiException('验证码错误或已过期'));
    await run;
    // The sheet is told whether a request is running: false the first time, true the second.
    expect(sheets).toEqual([false, true]);
    expect(calls).toEqual(['cancel 482913', 'error 注销失败：验证码错误或已过期']);
    // The code still counts as sent, so the user can try again without requesting another.
    expect(state.codeSent).toBe(true);
  });
});
