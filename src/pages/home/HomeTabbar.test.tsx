import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { HomeTabbar } from './HomeTabbar';

const TABS = [
  { key: 'map', label: 'Quenby' },
  { key: 'contacts', label: '通讯录' },
  { key: 'discover', label: '发现' },
  { key: 'unknown', label: '其他' },
];
const icons = TABS.map((t) => <i key={t.key} aria-hidden>{`${t.key}-outlined`}</i>);
const activeIcons = TABS.map((t) => <i key={t.key} aria-hidden>{`${t.key}-filled`}</i>);

function mount(
  props: { currentIndex?: number; contactsBadgeCount?: number; onTabTap?: (i: number) => void } = {},
) {
  return render(
    <HomeTabbar
      currentIndex={props.currentIndex ?? 0}
      tabItems={TABS}
      tabIcons={icons}
      activeTabIcons={activeIcons}
      onTabTap={props.onTabTap ?? (() => {})}
      contactsBadgeCount={props.contactsBadgeCount ?? 0}
    />,
  );
}

const cell = (label: string) => screen.getByRole('tab', { name: label });

describe('HomeTabbar', () => {
  it('shows each tab’s asset for its state, and the drawn icon in the matching colour when it fails', () => {
    mount({ currentIndex: 0 });
    const img = (label: string) => cell(label).querySelector('img')!;
    expect(img('Quenby').getAttribute('src')).toBe('/assets/home/nav-map-active.png');
    expect(img('通讯录').getAttribute('src')).toBe('/assets/home/nav-users.png');

    fireEvent.error(img('Quenby'));
    fireEvent.error(img('通讯录'));
    const fallback = (label: string) => cell(label).querySelector('[data-fallback-icon]')!;
    expect(fallback('Quenby').textContent).toBe('map-filled');
    expect(fallback('Quenby').classList.contains('home-tabbar__icon--active')).toBe(true);
    expect(fallback('通讯录').textContent).toBe('contacts-outlined');
    expect(fallback('通讯录').classList.contains('home-tabbar__icon--active')).toBe(false);
    // A tab without an asset draws its icon at once.
    expect(fallback('其他').textContent).toBe('unknown-outlined');
  });

  it('draws the contacts dot only while requests wait, and reports taps by index', () => {
    const onTabTap = vi.fn();
    const { rerender } = mount({ contactsBadgeCount: 2, onTabTap });
    expect(cell('通讯录').querySelector('.home-tabbar__dot')).not.toBeNull();
    fireEvent.click(cell('发现'));
    expect(onTabTap).toHaveBeenCalledWith(2);
    rerender(
      <HomeTabbar
        currentIndex={0}
        tabItems={TABS}
        tabIcons={icons}
        activeTabIcons={activeIcons}
        onTabTap={onTabTap}
        contactsBadgeCount={0}
      />,
    );
    expect(screen.queryByTestId('contacts-dot')).toBeNull();
  });
});
