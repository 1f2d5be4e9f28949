/*
 * Follows a user who has hidden the whole discover menu: the note appears, one tool is made
 * visible again, and tapping it opens its page. A real DiscoverConfigNotifier runs against an
 * in-memory service and preferences, so the page reacts to true state changes.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/testing/MemoryPreferences';
import { DiscoverConfigNotifier, discoverConfigProvider } from '../../providers/discoverConfigProvider';
import { routeTable } from '../routeTable';
import { mountPage } from '../testing/mountPage';
import { DiscoverPage } from './DiscoverPage';

/**
 * Must name every key of the menu; an entry missing here would stay visible and the note would not
 * appear.
 */
const ALL = [
  'moments',
  'checkin',
  'route_measure',
  'area_measure',
  'angle_measure',
  'compass',
  'my_qrcode',
  'scan',
];

it('shows the all-hidden note, brings back one group with one entry, and opens its tool', async () => {
  // The service reports everything as hidden and echoes back what is saved.
  const config = new DiscoverConfigNotifier(
    { getConfig: async () => ALL, saveConfig: async (hidden) => [...hidden] },
    '7',
    new MemoryPreferences(),
  );
  mountPage(undefined, {
    home: () => <DiscoverPage />,
    overrides: [discoverConfigProvider.overrideWith(() => config)],
    pages: { ...routeTable, areaMeasure: () => <p>面积测量页</p> },
  });
  // The note can be checked only once the configuration has loaded.
  await act(() => config.ready);
  expect(screen.getByRole('status').textContent).toBe(
    '发现页菜单已全部隐藏可在「我的 → 发现页管理」中重新开启',
  );

  await act(() => config.setVisible('area_measure', true));
  expect(screen.queryByRole('status')).toBeNull();
  // Groups left without a visible entry must not leave an empty card behind.
  const cards = screen.getAllByRole('list');
  expect(
    cards.map((card) =>
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ),
  ).toEqual([['面积测量']]);
  await userEvent.click(screen.getByRole('button', { name: '面积测量' }));
  expect(await screen.findByText('面积测量页')).toBeTruthy();
});
