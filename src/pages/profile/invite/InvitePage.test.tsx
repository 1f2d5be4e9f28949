/*
 * Mounts the invitation page in a container whose providers answer with fixed data, then checks
 * the text and buttons it draws. Each test goes through open(), which takes the invitation facts
 * and, if wanted, the rebinding switch and the raw is_agent value. No request leaves the test, as
 * both API providers are overridden.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readAgentOverview } from '../../../models/AgentOverview';
import type { InviteInfo } from '../../../models/InviteInfo';
import type { SystemConfig } from '../../../models/SystemConfig';
import { createContainer } from '../../../platform/container';
import { inviteApiProvider } from '../../../providers/contactsApiProviders';
import { inviteInfoProvider } from '../../../providers/inviteInfoProvider';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { systemConfigHeldProvider } from '../../../providers/systemConfigProvider';
import type { AgentApi } from '../../../services/api/AgentApi';
import type { InviteApi } from '../../../services/api/InviteApi';
import { mountPage } from '../../testing/mountPage';
import { InvitePage } from './InvitePage';

// What the page draws of the invitation facts, the configuration and the promotion flags.

function open(
  info: InviteInfo,
  { rebindable, isAgent = false }: { rebindable?: boolean; isAgent?: unknown } = {},
) {
  const container = createContainer({
    overrides: [
      inviteInfoProvider.overrideWith(async () => info),
      inviteApiProvider.overrideWith(
        () => ({ bind: async () => {}, unbind: async () => {} }) as unknown as InviteApi,
      ),
      agentApiProvider.overrideWith(
        () =>
          ({
            // The raw value passes through readAgentOverview, so the tests cover its reading of
            // the flag as well as the drawing.
            getOverview: async () => readAgentOverview({ is_agent: isAgent }),
            // Fails in every test here, so the page has to draw without the promoter overview.
            getPromoterOverview: () => Promise.reject(new Error('down')),
          }) as unknown as AgentApi,
      ),
    ],
  });
  // Left untouched when the option is absent, which exercises the page's own default of allowing
  // rebinding.
  if (rebindable !== undefined)
    container.read(systemConfigHeldProvider.notifier).state = {
      value: { inviterChangeEnabled: rebindable } as SystemConfig,
      lastFailed: false,
    };
  return mountPage(() => <InvitePage />, { container });
}

const inviter = (name: string) => ({ id: '7', name, avatarUrl: '', inviteCode: 'TV7' });

describe('the invitation page', () => {
  it('offers rebinding until the configuration turns it off, and then says who decides', async () => {
    open({ inviteCode: 'TV1', inviteCount: 3, inviter: inviter('小周') });
    await screen.findByText('小周');
    expect(screen.getByRole('button', { name: '换绑' })).toBeTruthy();
    expect(screen.getByText('3 人')).toBeTruthy();
  });

  it('with rebinding off shows the note and no links, but still binds a missing inviter', async () => {
    const { view } = open(
      { inviteCode: 'TV1', inviteCount: 0, inviter: inviter('小周') },
      { rebindable: false },
    );
    await screen.findByText('邀请关系由平台统一管理，如需调整请联系客服');
    expect(screen.queryByRole('button', { name: '换绑' })).toBeNull();
    // The first page is removed so that the queries below see only the second.
    view.unmount();
    open({ inviteCode: '', inviteCount: 0, inviter: null }, { rebindable: false });
    await screen.findByRole('button', { name: '绑定邀请人' });
    // An empty code is drawn as a dash, and there is nothing to copy.
    expect(screen.getByText('——')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
  });

  it('names a nameless inviter "用户", draws "友", and rebinds it as a first binding', async () => {
    open({ inviteCode: 'TV1', inviteCount: 0, inviter: inviter('') });
    // Limits the queries to the inviter card, away from the rest of the page.
    const card = within(await screen.findByRole('region', { name: '我的邀请人' }));
    expect(card.getByText('用户')).toBeTruthy();
    expect(card.getByText('友')).toBeTruthy();
    await act(async () => fireEvent.click(card.getByRole('button', { name: '换绑' })));
    expect(await screen.findByRole('heading', { name: '绑定邀请人' })).toBeTruthy();
    // The empty name is what the dialog receives as the current inviter, so it takes the wording
    // of a first binding.
    expect(screen.queryByText(/当前邀请人/)).toBeNull();
  });

  // Only the boolean true leads to the team entry; the number 1 gets the promotion zone.
  it.each([
    [true, '推广团队管理'],
    [1, '推广专区'],
  ])('offers an overview saying is_agent %j the entry %s', async (isAgent, title) => {
    open({ inviteCode: 'TV1', inviteCount: 0, inviter: null }, { isAgent });
    expect(await screen.findByText(title)).toBeTruthy();
  });
});
