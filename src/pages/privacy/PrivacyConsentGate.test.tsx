/*
 * Runs the consent gate in a mounted page with a real PrivacyConsentStore, while the start-up
 * jobs, the configuration API, sign-in and push are replaced by fakes. beforeEach builds new
 * mocks, mount() wires them into a container, and the tests then press the dialog's buttons and
 * look at the screen, the stored preferences and the exit count. Between them they cover consent,
 * refusal, attempts to dismiss the dialog and the detour through an agreement page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { platform } from '../../platform';
import { createContainer, type Container } from '../../platform/container';
import type { MemoryPreferences } from '../../platform/testing/MemoryPreferences';
import type { FakeSystem } from '../../platform/testing/FakeSystem';
import { webFrame } from '../../platform/webFrame';
import { authServiceProvider } from '../../providers/authProvider';
import { systemConfigApiProvider } from '../../providers/apiProviders';
import { readSystemConfig } from '../../models/SystemConfig';
import type { SystemConfigApi } from '../../services/api/SystemConfigApi';
import type { AuthService } from '../../services/AuthService';
import { PrivacyConsentStore } from '../../services/PrivacyConsentStore';
import type { PushService } from '../../services/PushService';
import { privacyConsentStoreProvider, pushServiceProvider } from '../../providers/serviceProviders';
import { PrivacyConsentGate } from './PrivacyConsentGate';
import { mountPage } from '../testing/mountPage';

/**
 * vi.mock is moved above the imports, so its factory can use only what vi.hoisted has created by
 * then; a plain const would not be initialised yet.
 */
const bootstrap = vi.hoisted(() => ({ bootstrapAfterConsent: vi.fn<() => Promise<void>>() }));
vi.mock('../../services/bootstrap', () => bootstrap);

let getSystemConfig: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let bind: ReturnType<typeof vi.fn<() => Promise<void>>>;
let consent: PrivacyConsentStore;

beforeEach(() => {
  bootstrap.bootstrapAfterConsent.mockReset().mockResolvedValue();
  // Never settles by default: the configuration stays loading unless a test supplies a reply.
  getSystemConfig = vi.fn<() => Promise<unknown>>(() => new Promise(() => {}));
  bind = vi.fn<() => Promise<void>>().mockResolvedValue();
  // Kept in a variable so that a test can ask the same store the gate writes to.
  consent = new PrivacyConsentStore(platform);
  vi.spyOn(webFrame, 'probe').mockResolvedValue();
});

function mount(signedIn = false): Container {
  const container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => ({ isLoggedIn: signedIn }) as AuthService),
      systemConfigApiProvider.overrideWith(
        () =>
          ({
            // Calls the mock through a closure, so a test can change its behaviour, and runs the
            // raw reply through the real reader. A rejected promise passes straight on as a failed
            // load.
            getSystemConfig: async () => readSystemConfig(await getSystemConfig()),
          }) as unknown as SystemConfigApi,
      ),
      privacyConsentStoreProvider.overrideWith(() => consent),
      pushServiceProvider.overrideWith(() => ({ bindCurrentUser: bind }) as unknown as PushService),
    ],
  });
  mountPage(undefined, {
    container,
    strict: true,
    // The home page is a bare marker; finding it proves that the gate has let the user through.
    home: () => <PrivacyConsentGate home={() => <div data-testid="home">home</div>} />,
  });
  return container;
}

const prefs = () => platform.preferences as MemoryPreferences;
const system = () => platform.system as FakeSystem;
/**
 * A dialog that is animating out is still in the DOM; leaving it out makes the count mean dialogs
 * still open.
 */
const dialogs = () => screen.queryAllByRole('dialog').filter((d) => !d.closest('.tk-overlay--closing'));

describe('PrivacyConsentGate', () => {
  it('shows the splash with one consent dialog that back and the barrier leave in place', async () => {
    mount();
    expect(document.querySelector('[data-first-screen]')?.textContent).toContain('Tavori');
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(dialogs()[0].textContent).toContain('温馨提示');

    fireEvent.keyDown(window, { key: 'Escape' });
    // The last barrier in the document belongs to the topmost overlay.
    fireEvent.click(screen.getAllByTestId('tk-barrier').at(-1)!);
    // Proving that nothing closes takes real time: waitFor would pass at once, as the dialog is
    // there from the start.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(dialogs()).toHaveLength(1);
    expect(system().exitCount).toBe(0);
  });

  // The last column is the expected number of push bindings: one for a signed-in user, none
  // otherwise.
  it.each([
    ['signed in', true, 1],
    ['signed out', false, 0],
  ])(
    'on consent while %s stores it, starts the jobs and shows the home page',
    async (_n, signedIn, binds) => {
      // The check runs inside the mock, at the moment the jobs start; looking at the preferences
      // afterwards could not show the order.
      bootstrap.bootstrapAfterConsent.mockImplementation(async () => {
        // Consent is stored before anything that it allows starts.
        expect(prefs().values.get('privacy_consented')).toBe('true');
      });
      mount(signedIn);
      fireEvent.click(await screen.findByText('同意并继续'));

      expect(await screen.findByTestId('home')).toBeTruthy();
      expect(document.querySelector('[data-first-screen]')).toBeNull();
      expect(consent.consented).toBe(true);
      expect(bootstrap.bootstrapAfterConsent).toHaveBeenCalledTimes(1);
      expect(bind).toHaveBeenCalledTimes(binds);
      // This load never settles here, so the home page appearing also shows that the gate does not
      // wait for it.
      expect(getSystemConfig).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(dialogs()).toHaveLength(0));
    },
  );

  it('leaves the app on "不同意" and stores nothing', async () => {
    mount();
    fireEvent.click(await screen.findByText('不同意'));
    await waitFor(() => expect(system().exitCount).toBe(1));
    expect(prefs().values.has('privacy_consented')).toBe(false);
    expect(bootstrap.bootstrapAfterConsent).not.toHaveBeenCalled();
    // Leaves time for a second dialog to appear, since a refusal must not ask again.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(dialogs()).toHaveLength(0);
  });

  // Each row gives the server's reply and the toast expected after the second tap; null stands for
  // the agreement page opening instead.
  it.each([
    [
      'opens the agreement page, then asks again',
      { data: { user_agreement_url: 'https://legal.example.cn/ua' } },
      null,
    ],
    ['asks for the link to be configured', { data: { user_agreement_url: '' } }, '请先在后台配置协议链接'],
    ['reports a failed load', new Error('offline'), '加载配置失败，请检查网络后重试'],
  ])('a link tap after the first load %s', async (_name, reply, toast) => {
    // Both loads get the same reply, so the result of the second tap does not depend on which of
    // them it sees.
    getSystemConfig.mockImplementation(() =>
      reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
    );
    mount();
    // Nothing has loaded the configuration on a first launch: the first tap only starts the load.
    fireEvent.click(await screen.findByText('《用户协议》'));
    expect(getSystemConfig).toHaveBeenCalledTimes(1);
    // Lets pending promise callbacks run; even then the first tap must not open a page or show a
    // message by itself.
    await act(() => Promise.resolve());
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByText(/请先在后台|加载配置失败/)).toBeNull();

    fireEvent.click(screen.getByText('《用户协议》'));
    // The second tap acts on what the first load left behind and starts another load as well.
    expect(getSystemConfig).toHaveBeenCalledTimes(2);
    if (toast) {
      expect(await screen.findByText(toast)).toBeTruthy();
      // A toast leaves the dialog where it was.
      expect(dialogs()).toHaveLength(1);
      return;
    }
    await waitFor(() =>
      expect(document.querySelector('iframe')?.getAttribute('src')).toBe('https://legal.example.cn/ua'),
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('用户协议');
    // The dialog has to be gone while the agreement is read, as it would cover the page.
    await waitFor(() => expect(dialogs()).toHaveLength(0));

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    // Opening an agreement is neither consent nor refusal: the dialog returns and the app keeps
    // running.
    expect(system().exitCount).toBe(0);
  });
});
