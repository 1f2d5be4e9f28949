/*
 * Runs the update check against a loopback HTTP server and renders what it decides into a
 * Navigator. A test sets the server's handler, directly or through latest, then passes a decision
 * from the checker to showing and looks at the page, the log or the recorded request paths. The
 * container is new for each test, so the checker's once-per-launch flag starts clear; the server
 * and the client are shared. The handler outlives a test, so every test sets its own before
 * checking.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createContainer, type Container } from '../platform/container';
import { platform } from '../platform';
import { Navigator, NavigatorKey } from '../platform/toolkit';
import { appVersionProvider } from '../providers/appVersionProvider';
import { captureDebugLog } from '../utils/log';
import type { UpdateDecision } from './UpdateChecker';
import { httpClientProvider } from '../providers/apiProviders';
import { updateCheckerProvider } from '../providers/launchServiceProviders';
import { showUpdateDecision } from '../widgets/updatePrompt';
import { HttpClient } from './HttpClient';

/**
 * A missing status means 200. A string body goes out as plain text, anything else as JSON.
 */
interface Reply {
  status?: number;
  body: unknown;
}

// jsdom's requests are cross-origin and need the CORS header, which the shared test server does not send.
const server = {
  requests: [] as string[],
  // Stands until a test replaces it: a reply in the usual envelope, but without data.
  handler: (): Reply => ({ body: { code: 0, data: null } }),
  http: null as Server | null,
  reset() {
    // Clears the array in place; the handler is left as it was.
    this.requests.length = 0;
  },
};

beforeAll(async () => {
  server.http = createServer((req, res) => {
    server.requests.push(req.url ?? '');
    const reply = server.handler();
    res.writeHead(reply.status ?? 200, {
      'access-control-allow-origin': '*',
      'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json',
    });
    res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free one, so the real port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.http!.listen(0, '127.0.0.1', resolve));
  const { port } = server.http.address() as AddressInfo;
  http = new HttpClient(
    { currentUser: null, clearSession: () => {} },
    { baseUrl: `http://127.0.0.1:${port}` },
  );
});
afterAll(() => new Promise((resolve) => server.http?.close(resolve)));
/**
 * Filled in by beforeAll, which runs after the whole module has been evaluated, so the declaration
 * may stand below its use.
 */
let http: HttpClient;
const appNavigatorKey = new NavigatorKey();
let container: Container;
const newContainer = () => createContainer({ overrides: [httpClientProvider.overrideWith(() => http)] });
// The checker decides; the start-up or the about page shows what it decided.
const checker = () => container.read(updateCheckerProvider);
/**
 * The navigator's context is read only after the decision has arrived. The result is what
 * checkManually's tests compare: true for a prompt, false for a notice.
 */
const showing = async (decision: Promise<UpdateDecision>) =>
  showUpdateDecision(await decision, appNavigatorKey.currentContext);
beforeEach(() => {
  server.reset();
  container = newContainer();
  installed('5');
  render(<Navigator navigatorKey={appNavigatorKey} home={() => <p>home</p>} />);
});

/**
 * A test may call this again to replace build 5, since the checker reads the package information
 * at each check, not when it is built.
 */
function installed(buildNumber: string) {
  platform.use({ packageInfo: { packageName: 'com.brennick.velotra', versionName: '1.2.0', buildNumber } });
}
/**
 * The reply is spread last, so a body given there replaces the whole envelope and the data
 * argument then has no effect.
 */
const latest = (data: unknown, reply: Partial<Reply> = {}) =>
  (server.handler = () => ({ body: { code: 0, msg: 'ok', data }, ...reply }));
const prompt = () => screen.queryByRole('alertdialog');

describe('UpdateChecker.check', () => {
  it('prompts for a newer version once per launch', async () => {
    latest({ version_code: 6, version_name: '1.3.0' });
    await act(() => showing(checker().check()));
    expect(prompt()!.textContent).toContain('最新版本 v1.3.0');
    // A later check of the launch asks nothing, whatever was loaded since.
    container.invalidate(appVersionProvider);
    await act(() => showing(checker().check()));
    // With the loaded version dropped, a second load would have sent a second request; the count
    // of one shows that the checker's own flag stopped it.
    expect(server.requests).toHaveLength(1);
  });

  // The build text is trimmed and then read as an integer, or as 0: "dev" gives 0 and 1 > 0
  // prompts, while " 11 " gives 11 and 12 > 11 prompts. An equal version, 5 against 5, does not.
  it.each([
    ['an equal version', { version_code: 5 }, '5', false],
    ['a reply without a version code', { version_name: '9.0.0' }, '5', false],
    ['any version against a build number that is no number', { version_code: 1 }, 'dev', true],
    ['a newer version against a padded build number', { version_code: 12 }, ' 11 ', true],
  ])('for %s prompts: %s', async (_name, data, build, shown) => {
    installed(build);
    latest(data);
    await act(() => showing(checker().check()));
    expect(prompt() !== null).toBe(shown);
  });

  it('only logs a failed fetch', async () => {
    // The boolean makes the reading of the reply fail, so even version 9 against build 5 leads to
    // no prompt.
    latest({ version_code: 9, force_update: true });
    const log = captureDebugLog();
    await act(() => showing(checker().check()));
    log.stop();
    expect(prompt()).toBeNull();
    expect(log.lines).toContain('[update] fetch latest failed: app version: force_update is not a number');
  });
});

describe('UpdateChecker.checkManually', () => {
  const manual = () => act(() => showing(checker().checkManually()));

  // The 4010 refusal is recognised by its message 未登录, and the 404 reply as a missing endpoint.
  // The 502 and the version code sent as text fall to the network notice. The up-to-date notice
  // names the installed version.
  it.each([
    ['no version code', () => latest({}), '检查更新失败，请稍后再试'],
    ['the same version', () => latest({ version_code: 5, version_name: '1.2.0' }), '已是最新版本 v1.2.0'],
    [
      'a service without the endpoint',
      () => (server.handler = () => ({ status: 404, body: { code: 404, msg: '接口不存在', data: null } })),
      '检查更新失败（服务端暂未开通版本检查）',
    ],
    [
      'a refusal that says so',
      () => latest(null, { body: { code: 4010, msg: '未登录', data: null } }),
      '检查更新失败（服务端暂未开通版本检查）',
    ],
    [
      'a broken service',
      () => (server.handler = () => ({ status: 502, body: 'bad gateway' })),
      '检查更新失败，请检查网络',
    ],
    ['an unreadable reply', () => latest({ version_code: '6' }), '检查更新失败，请检查网络'],
  ])('with %s says so and yields false', async (_name, arrange, toast) => {
    arrange();
    expect(await manual()).toBe(false);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(prompt()).toBeNull();
  });

  it('loads again each time and yields true with the prompt; a second prompt is not stacked', async () => {
    latest({ version_code: 5 });
    expect(await manual()).toBe(false);
    latest({ version_code: 7, version_name: '1.4.0' });
    expect(await manual()).toBe(true);
    expect(await manual()).toBe(true);
    // All three checks reach the service, because a manual check asks for a fresh version each
    // time.
    expect(server.requests).toHaveLength(3);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });

  it('logs a failure', async () => {
    server.handler = () => ({ status: 502, body: 'bad gateway' });
    const log = captureDebugLog();
    await manual();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('[update] manual check failed: '))).toBe(true);
  });
});
