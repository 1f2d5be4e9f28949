/*
 * Mounts the agent's pages with a scripted AgentApi and checks what a user sees and which calls
 * reach the service. Replies go through the real model readers, so loose or incomplete service
 * data is tested together with the page that shows it. The groups cover the team home with its
 * retry, the commission settings with their basis-point sums, and the order, user and promoter
 * lists. Most steps wait for a text to appear first, because the pages load asynchronously.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readAgentConfig } from '../../../models/AgentConfig';
import { readAgentOverview } from '../../../models/AgentOverview';
import { readPromotionPackages } from '../../../models/PromotionPackage';
import { readAgentOrder, readPromoter, readTeamPage, readTeamUser } from '../../../models/TeamRows';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import type { AgentApi } from '../../../services/api/AgentApi';
import { mountPage } from '../../testing/mountPage';
import { AgentConfigPage } from './AgentConfigPage';
import { AgentOrdersPage } from './AgentOrdersPage';
import { AgentPromotersPage } from './AgentPromotersPage';
import { AgentTeamPage } from './AgentTeamPage';
import { AgentUsersPage } from './AgentUsersPage';

// The agent's pages over a wrapper whose calls a test scripts.

function mount(page: () => React.ReactNode, api: Partial<AgentApi>) {
  // The cast lets a test supply just the calls its page makes; a call left out is undefined and
  // throws if the page reaches for it.
  mountPage(page, { overrides: [agentApiProvider.overrideWith(() => api as AgentApi)] });
}

/**
 * Several balance figures and counts are left out on purpose, so the page has to show its zero
 * texts for them.
 */
const overview = readAgentOverview({
  is_agent: true,
  name: '林小川',
  rate_text: '30%',
  promotion_mode: 'designated',
  team_user_count: 45,
  balance: { total_income_text: '1288.00' },
});

describe('the team home', () => {
  it('shows a failure as it is with its retry, then the overview and packages', async () => {
    // The first call fails and later ones succeed, so the overview can appear only through the
    // retry button.
    const getOverview = vi
      .fn()
      .mockRejectedValueOnce(new Error('网络连接超时，请稍后重试'))
      .mockResolvedValue(overview);
    // The second package has neither a kind nor a price, which exercises the fallbacks of the
    // reader and the row.
    const packages = readPromotionPackages([
      { kind: 'team', name: '团队版月卡', price_text: '99.00' },
      { name: '会员' },
    ]);
    mount(() => <AgentTeamPage />, { getOverview, getAgentPackages: vi.fn(async () => packages) });

    await screen.findByText('网络连接超时，请稍后重试');
    // A timeout must not be taken for the answer that the user is no agent.
    expect(screen.queryByText(/你不是代理商/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));

    const hero = await screen.findByRole('region', { name: '代理商概况' });
    expect(hero.textContent).toContain('代理商 · 总提成 30% · 指定推广员');
    expect(hero.textContent).toContain('¥1288.00');
    expect(hero.textContent).toContain('¥0.00');
    expect(hero.textContent).toContain('0 人');
    const card = screen.getByRole('region', { name: '各套餐预估收入' });
    expect(card.textContent).toContain('团队版团队版月卡¥99.00¥0.00');
    // Chip, name, price and commission run together: the missing kind gives the 会员 chip, the
    // missing price leaves a bare ¥, and the missing commission reads 0.00.
    expect(card.textContent).toContain('会员会员¥¥0.00');
  });

  it('shows the service’s refusal of a user who is no agent in its own words', async () => {
    mount(() => <AgentTeamPage />, {
      getOverview: vi.fn().mockRejectedValue(new Error('你还不是代理商')),
      getAgentPackages: vi.fn(),
    });
    await screen.findByText('你还不是代理商');
  });
});

describe('the commission settings', () => {
  // `config` is the raw service reply, passed through `readAgentConfig`; the returned mock shows
  // what a save sends.
  function mountConfig(config: unknown) {
    const saveConfig = vi.fn(async () => {});
    mount(() => <AgentConfigPage />, {
      getOverview: vi.fn(async () => overview),
      getConfig: vi.fn(async () => readAgentConfig(config)),
      saveConfig,
    });
    return saveConfig;
  }
  const field = (name: string | RegExp) => screen.getByRole<HTMLInputElement>('textbox', { name });
  // Puts the whole text in with a single change event, as if the field had been replaced at once.
  const type = (name: string | RegExp, text: string) =>
    fireEvent.change(field(name), { target: { value: text } });
  const total = () => screen.getByLabelText('推广员合计').textContent;

  it('follows every keystroke, and above 100 % neither the button nor a save sends anything', async () => {
    const saveConfig = mountConfig({ c1_rate: 1000, c2_rate: 250, c3_rate: 0 });
    await screen.findByText('全员推广（团队内所有用户可分佣）');
    // The service's basis points come out as percent texts: 1000 / 100 is "10" and 250 / 100 is
    // "2.5".
    expect([field(/一级推广比例/).value, field('二级推广比例').value, field('三级推广比例').value]).toEqual([
      '10',
      '2.5',
      '0',
    ]);
    // 1000 + 250 + 0 = 1250, shown as 12.50%, which leaves 10000 - 1250 = 8750 for the agent.
    expect(total()).toBe('推广员合计：12.50%你的实得 = 总提成 × 87.50%');

    type('二级推广比例', '60');
    type('三级推广比例', '30.01');
    // 1000 + 6000 + 3001 = 10001, a single basis point over the limit, which is the smallest
    // excess the sum can show.
    expect(total()).toBe('推广员合计：100.01%不能超过 100%');
    const save = screen.getByRole<HTMLButtonElement>('button', { name: '保存设置' });
    expect(save.disabled).toBe(true);
    fireEvent.click(save);
    expect(saveConfig).not.toHaveBeenCalled();

    // Now the sum is exactly 10000, and the limit itself is allowed.
    type('三级推广比例', '30');
    expect(save.disabled).toBe(false);
    await act(async () => fireEvent.click(save));
    // The save sends basis points, not the typed percents, and the mode is "all" because the reply
    // named none.
    expect(saveConfig).toHaveBeenCalledWith(1000, 6000, 3000, 'all');
    await screen.findByText('已保存');
  });

  it('counts only the first level in the designated mode and still sends the other two', async () => {
    const saveConfig = mountConfig({ promotion_mode: 'all', c1_rate: 4000, c2_rate: 3000, c3_rate: 5000 });
    await screen.findByText('指定推广员（需你标记推广员）');
    // In the "all" mode the three levels make 4000 + 3000 + 5000 = 12000, so the page starts above
    // the limit.
    expect(total()).toContain('不能超过 100%');
    fireEvent.click(screen.getByRole('radio', { name: '指定推广员（需你标记推广员）' }));
    expect([field('二级推广比例').disabled, field('三级推广比例').disabled]).toEqual([true, true]);
    screen.getByText('指定推广员模式仅支持一级');
    // With only level 1 counted the sum falls to 4000, which leaves 6000 for the agent and makes
    // the same fields valid.
    expect(total()).toBe('推广员合计：40%你的实得 = 总提成 × 60%');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存设置' })));
    // The disabled levels keep their values and are sent unchanged, so switching the mode does not
    // wipe them.
    expect(saveConfig).toHaveBeenCalledWith(4000, 3000, 5000, 'designated');
  });
});

describe('the team lists', () => {
  it('asks for a failed further page again only when the user scrolls or taps the footer', async () => {
    // One row of a total of 2 means a second page exists, and the mock below fails whenever that
    // page is asked for.
    const first = readTeamPage(
      { list: [{ package_name: '会员月卡', agent_text: '' }], total: 2 },
      readAgentOrder,
    );
    const getAgentOrders = vi.fn(async (page: number) => {
      if (page === 1) return first;
      throw new Error('网络连接超时，请稍后重试');
    });
    mount(() => <AgentOrdersPage />, { getAgentOrders });
    const row = await screen.findByRole('listitem');
    // An `agent_text` sent as empty stays empty after its ¥, while the promoters' sum, which was
    // not sent at all, reads 0.00.
    expect(row.textContent).toBe('会员月卡¥付款人： · 邀请人：—我的提成 ¥推广员合计 ¥0.00');
    // jsdom lays nothing out, so every scroll is at the end.
    const scroll = () => fireEvent.scroll(screen.getByLabelText('推广订单', { selector: 'div' }));
    await act(async () => scroll());
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    // Real time passes here, so a retry the list started by itself within these 50 ms would show
    // up as a third call.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(getAgentOrders.mock.calls.map(([page]) => page)).toEqual([1, 2]);
    await act(async () => fireEvent.click(retry));
    await act(async () => scroll());
    // The tap and the later scroll each add one request for page 2, since the page number does not
    // advance on a failure.
    expect(getAgentOrders.mock.calls.map(([page]) => page)).toEqual([1, 2, 2, 2]);
  });

  it('asks for the chain of an id sent as integer text, and for none of an id of 0 or below', async () => {
    const getTeamUserChain = vi.fn(async () => [{ depthText: '1', name: '周雨桐' }]);
    // The ids are integer text, text that is no number, and a negative number; only the first may
    // lead to a request.
    const rows = readTeamPage(
      {
        list: [
          { id: '12', name: '周雨桐', is_promoter: 1 },
          { id: 'abc', name: '甲' },
          { id: -3, name: '乙' },
        ],
        total: 3,
      },
      readTeamUser,
    );
    mount(() => <AgentUsersPage />, { getTeamUsers: vi.fn(async () => rows), getTeamUserChain });
    // Finds the row by its name, which must stand on the page once, since `getByText` throws on
    // several matches.
    const row = (name: string) => screen.getByText(name).closest<HTMLElement>('[role="listitem"]')!;
    await screen.findByText('周雨桐');
    expect(row('周雨桐').textContent).toBe('周雨桐 · 第 1 级推广链');
    fireEvent.click(within(row('周雨桐')).getByRole('button', { name: '推广链' }));
    const sheet = await screen.findByRole('dialog', { name: '推广链' });
    expect(sheet.textContent).toBe('推广链（自该用户向上至你）第 1 级周雨桐');
    for (const name of ['甲', '乙']) {
      await act(async () => fireEvent.click(within(row(name)).getByRole('button', { name: '推广链' })));
    }
    // Both sheets stay open, so the empty text is there twice.
    await vi.waitFor(() => expect(screen.getAllByText('暂无推广链数据')).toHaveLength(2));
    // The id reaches the service as the number 12, not as the text that was sent.
    expect(getTeamUserChain.mock.calls).toEqual([[12]]);
  });

  it('refuses an empty or malformed mobile without asking the service', async () => {
    const addPromoterByMobile = vi.fn();
    mount(() => <AgentPromotersPage />, {
      getConfig: vi.fn(async () => readAgentConfig({ promotion_mode: 'designated' })),
      getPromoters: vi.fn(async () =>
        readTeamPage({ list: [{ user_name: '无号' }], total: 1 }, readPromoter),
      ),
      addPromoterByMobile,
    });
    // The box is there because the reply sets the designated mode.
    const box = await screen.findByRole<HTMLInputElement>('textbox', { name: '填写团队用户手机号' });
    // The promoter came without an id or a mobile, so nothing follows "ID" before the remove
    // button.
    expect(screen.getByRole('list', { name: '推广员列表' }).textContent).toBe('无号ID 移除');
    // Spaces trim to empty and get the first message; the second text has eleven digits but does
    // not begin with 1, so it fails the pattern.
    for (const [text, message] of [
      ['   ', '请填写团队用户手机号'],
      ['23800000002', '手机号格式不正确'],
    ]) {
      fireEvent.change(box, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: '设为推广员' }));
      await screen.findByText(message);
    }
    expect(addPromoterByMobile).not.toHaveBeenCalled();
    // A refused `add` gives false, and the typed text stays for the user to correct.
    expect(box.value).toBe('23800000002');
  });

  it('explains the all-user mode instead of listing promoters', async () => {
    mount(() => <AgentPromotersPage />, {
      getConfig: vi.fn(async () => readAgentConfig('not a map')),
      getPromoters: vi.fn(async () => readTeamPage({ list: [{ user_name: '甲' }], total: 1 }, readPromoter)),
    });
    // A reply that is no object reads as the "all" mode, so the page explains itself although the
    // service did return a promoter.
    await screen.findByText(/当前是全员推广模式/);
    expect(screen.queryByText('甲')).toBeNull();
  });
});
