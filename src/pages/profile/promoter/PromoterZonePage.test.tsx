import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readPromoterOrders } from '../../../models/PromoterOrder';
import { readPromoterOverview } from '../../../models/PromoterOverview';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import type { AgentApi } from '../../../services/api/AgentApi';
import { mountPage } from '../../testing/mountPage';
import { PromoterZonePage } from './PromoterZonePage';

function mount(api: Partial<AgentApi>) {
  mountPage(() => <PromoterZonePage />, {
    overrides: [agentApiProvider.overrideWith(() => api as AgentApi)],
  });
}

describe('the promoter zone', () => {
  it('without the right asks for nothing more, and applies once', async () => {
    const getPromoterOverview = vi
      .fn()
      .mockResolvedValueOnce(readPromoterOverview({ has_right: 1, reason: 'no_agent' }))
      .mockResolvedValue(readPromoterOverview({ has_right: false, reason: 'no_agent', pending_apply: true }));
    const getPromoterPackages = vi.fn();
    const applyPromoter = vi.fn(async () => {});
    mount({ getPromoterOverview, getPromoterPackages, applyPromoter });

    const card = await screen.findByRole('region', { name: '推广权益' });
    expect(card.textContent).toContain('尚未开通推广权益未开通您还没有加入推广团队');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '申请成为推广员' })));
    const pending = await screen.findByRole<HTMLButtonElement>('button', {
      name: '申请已提交，等待审核',
    });
    expect(pending.disabled).toBe(true);
    await screen.findByText('申请已提交，请等待平台审核');
    expect([applyPromoter.mock.calls.length, getPromoterPackages.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ['designated_need_approve', '你的代理商设置为「指定推广员」模式'],
    ['is_agent', '你是代理商，请在「推广团队管理」查看团队收益与推广员。'],
    ['', '暂未开通推广权益。'],
  ])('gives the reason %j its tip and no apply button', async (reason, tip) => {
    mount({ getPromoterOverview: vi.fn(async () => readPromoterOverview({ reason, agent_name: '林小川' })) });
    await screen.findByText(new RegExp(tip));
    expect(screen.queryByRole('button', { name: /申请/ })).toBeNull();
  });

  it('with the right shows the income, the frozen days and each order’s level chip', async () => {
    mount({
      getPromoterOverview: vi.fn(async () =>
        readPromoterOverview({
          has_right: true,
          agent_name: '林小川',
          balance: { available_text: '52.00', freeze_days: 3 },
        }),
      ),
      getPromoterPackages: vi.fn(async () => []),
      getPromoterOrders: vi.fn(async () =>
        readPromoterOrders(
          [0, 1, 2, 4, '1'].map((level, i) => ({ package_name: `单${i}`, level, group_name: '' })),
        ),
      ),
    });
    const card = await screen.findByRole('region', { name: '推广权益' });
    expect(card.textContent).toContain('归属代理商：林小川（全员推广模式）');
    expect(card.textContent).toContain('冻结中（3 天）¥0.00');
    const orders = screen.getByRole('region', { name: '我的推广订单' });
    expect([...orders.querySelectorAll('.team-chip')].map((c) => c.textContent)).toEqual([
      '代理商分成',
      '一级推广',
      '二级推广',
    ]);
    screen.getByText('暂无可用套餐');
  });
});
