/*
 * Exercises the logic behind the settings and about pages without rendering anything: size
 * formatting, the gallery switch, cache clearing, the help address and the configured links. The
 * state and the link opener run against fake ports that append each side effect to one list of
 * strings, so an assertion checks the wording and the order of events together. The remaining
 * cases are tables of inputs and expected text.
 */
import { describe, expect, it } from 'vitest';
import { readSystemConfig } from '../../../models/SystemConfig';
import type { SystemConfigSnapshot } from '../../../providers/systemConfigProvider';
import { captureDebugLog } from '../../../utils/log';
import { openFromConfig, versionLine } from './aboutLinks';
import { formatBytes, GeneralSettingsState, type GeneralSettingsPorts } from './generalSettingsState';
import { helpAddress } from './helpAddress';

// The unit is chosen from the raw count before rounding, so one byte short of a megabyte reads
// "1024.0 KB" rather than "1.0 MB". MB is the largest unit: 5 * 1024 ** 3 bytes come out as
// "5120.0 MB".
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%i bytes', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('GeneralSettingsState', () => {
  // The overrides are spread last, so a test replaces just the ports it names. A replaced port
  // records nothing in calls unless the test makes it do so.
  function setup(overrides: Partial<GeneralSettingsPorts> = {}) {
    const calls: string[] = [];
    const ports: GeneralSettingsPorts = {
      // Differs from the state's initial true, which makes the effect of load() visible.
      readGallery: async () => false,
      writeGallery: async (v) => void calls.push(`write ${v}`),
      measureCache: async () => 1536,
      clearCache: async () => void calls.push('clear'),
      confirm: async (text) => {
        calls.push(`ask ${text}`);
        return true;
      },
      toast: (t) => calls.push(`toast ${t}`),
      error: (t) => calls.push(`error ${t}`),
      ...overrides,
    };
    return { state: new GeneralSettingsState(ports), calls };
  }

  it('shows the stored switch and writes every change', async () => {
    const { state, calls } = setup();
    expect(state.saveToGallery).toBe(true);
    await state.load();
    expect(state.saveToGallery).toBe(false);
    // Not awaited on purpose: both the switch and the write must have happened by the time
    // setGallery returns.
    state.setGallery(true);
    expect([state.saveToGallery, calls]).toEqual([true, ['write true']]);
  });

  // The measurement has to finish before the question, because the question quotes the size: 1536
  // / 1024 gives "1.5 KB", and the last toast repeats it.
  it('measures, asks and reports the size it cleared', async () => {
    const { state, calls } = setup();
    await state.clearCache();
    expect(calls).toEqual([
      'toast 正在计算缓存大小...',
      'ask 将清理地图瓦片、图片等缓存（共 1.5 KB），清理后首次浏览地图需重新加载。',
      'toast 正在清理缓存...',
      'clear',
      'toast 已清理 1.5 KB 缓存',
    ]);
  });

  it('reports a failed clear as the failure it is', async () => {
    const log = captureDebugLog();
    const { state, calls } = setup({
      measureCache: async () => 0,
      clearCache: () => Promise.reject(new Error('locked')),
    });
    await state.clearCache();
    // Stopping comes before the assertions, so a failed expect cannot skip it.
    log.stop();
    expect(calls.at(-1)).toBe('error 清理缓存失败，请稍后重试');
    expect(calls.some((c) => c.includes('已清理'))).toBe(false);
    expect(log.lines).toContain('[settings] clear disk cache error: locked');
  });

  it('runs one flow at a time; "取消" clears nothing and lets the next tap work', async () => {
    // Holds the resolver of the latest confirm call and stays unset until the flow gets that far,
    // which is why the test has to wait before each answer.
    let answer!: (v: boolean) => void;
    const { state, calls } = setup({
      measureCache: async () => 0,
      confirm: () => new Promise((resolve) => (answer = resolve)),
    });
    const first = state.clearCache();
    // Returns while the first flow is still under way. It must not add a second "calculating"
    // toast, as the single entry checked below proves.
    await state.clearCache();
    // Gives the first flow one more microtask turn to get past the measurement and call confirm;
    // answering earlier would call an unset function.
    await Promise.resolve();
    answer(false);
    await first;
    expect(calls).toEqual(['toast 正在计算缓存大小...']);
    const second = state.clearCache();
    // A timer fires after the pending microtasks have run, so confirm has been called again and
    // answer holds the new resolver. Without the wait, answer(true) would hit the settled first
    // promise and the second flow would hang.
    await new Promise((r) => setTimeout(r, 0));
    answer(true);
    await second;
    // With a measured size of 0 the final toast leaves the size out.
    expect(calls.at(-1)).toBe('toast 已清理缓存');
  });
});

// An empty configured address falls back to /app_help on the admin host, and an empty token adds
// no query at all. The token is percent-encoded, so "a+b/c=" travels as "a%2Bb%2Fc%3D", and it
// joins an existing query with "&".
describe('helpAddress', () => {
  const ADMIN = 'https://admin.example.cn';
  it.each([
    ['', 'a+b/c=', `${ADMIN}/app_help?token=a%2Bb%2Fc%3D`],
    ['', '', `${ADMIN}/app_help`],
    [`${ADMIN}/docs?lang=zh`, 'tok', `${ADMIN}/docs?lang=zh&token=tok`],
    // Another host, or plain HTTP to the admin host, never gets the token.
    ['https://elsewhere.example.cn/help', 'tok', 'https://elsewhere.example.cn/help'],
    ['http://admin.example.cn/help', 'tok', 'http://admin.example.cn/help'],
  ])('%s with "%s"', (configured, token, address) =>
    expect(helpAddress(configured, token, ADMIN)).toBe(address),
  );

  it('lets plain HTTP carry it only on the loopback admin host of the local service', () => {
    expect(helpAddress('', 'tok', 'http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787/app_help?token=tok');
    expect(helpAddress('http://localhost:8787/x', 'tok', 'http://127.0.0.1:8787')).toBe(
      'http://localhost:8787/x',
    );
  });
});

describe('about page', () => {
  // Without a version name the line is empty even if a build number is known, and prod adds no
  // environment suffix.
  it.each([
    ['1.2.0', '12', 'test', 'v1.2.0 (12) · 测试环境'],
    ['1.2.0', '', 'test', 'v1.2.0 · 测试环境'],
    ['1.2.0', '', 'prod', 'v1.2.0'],
    ['', '12', 'test', ''],
  ])('version %s build %s on %s', (name, build, env, line) =>
    expect(versionLine(name, build, env)).toBe(line),
  );

  // By default the held configuration is the snapshot's own value. Everything runs synchronously,
  // so calls is complete when it is returned.
  function tap(snapshot: SystemConfigSnapshot, held = snapshot.value) {
    const calls: string[] = [];
    openFromConfig(
      {
        refresh: () => snapshot,
        held: () => held,
        open: (title, url) => calls.push(`open ${title} ${url}`),
        toast: (t) => calls.push(`toast ${t}`),
      },
      'privacy_policy_url',
      '隐私政策',
    );
    return calls;
  }
  const config = (url: string) => readSystemConfig({ privacy_policy_url: url });

  // A held value is used even while a refresh is loading. An empty link, a script scheme and a
  // bare path all end in the same toast instead of being opened.
  it.each([
    ['https://h/p.html', 'open 隐私政策 https://h/p.html'],
    ['', 'toast 请先在后台配置链接'],
    ['javascript:alert(1)', 'toast 请先在后台配置链接'],
    ['/pages/privacy.html', 'toast 请先在后台配置链接'],
  ])('a held link %s', (url, call) => expect(tap({ status: 'loading', value: config(url) })).toEqual([call]));

  it('falls back on the held configuration after a failed load, and waits for the first one', () => {
    expect(tap({ status: 'error', value: config('https://h/p.html') })).toEqual([
      'open 隐私政策 https://h/p.html',
    ]);
    // With nothing held, a failed load is reported, while a first load still running leaves the
    // tap without any effect.
    expect(tap({ status: 'error' })).toEqual(['toast 加载配置失败，请检查网络后重试']);
    expect(tap({ status: 'loading' })).toEqual([]);
  });
});
