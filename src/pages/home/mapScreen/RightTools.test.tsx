/*
 * Checks the tool column through its rendered buttons: card order and pressed state, badge texts,
 * tap reporting and the locating state. Every test starts from `mount`, whose quiet defaults and
 * fresh spies let it name only the props it is about.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RightTools, type RightToolsProps } from './RightTools';

function mount(props: Partial<RightToolsProps> = {}) {
  const taps = {
    onLayerTap: vi.fn(),
    onInboxTap: vi.fn(),
    onLocate: vi.fn(),
    onFilterTap: vi.fn(),
    onMarkerModeTap: vi.fn(),
    onNotificationTap: vi.fn(),
  };
  // `props` is spread last, so a test can override the defaults and even a spy.
  const view = render(
    <RightTools
      isSatellite={false}
      inboxCount={0}
      isLocating={false}
      isFilterActive={false}
      isPinMode={false}
      notificationCount={0}
      showNotifications
      {...taps}
      {...props}
    />,
  );
  return { ...view, taps };
}

/**
 * The first span of a card is its label; the badge, when there is one, is a later span.
 */
const labels = (container: HTMLElement) =>
  [...container.querySelectorAll('.map-tool')].map((b) => b.querySelector('span')!.textContent);
/**
 * Matched by prefix because a badge's text joins the button's name after the label. Gives null
 * when the card has no badge.
 */
const badgeOf = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label}`) }).querySelector('.map-tool__badge')
    ?.textContent ?? null;

describe('RightTools', () => {
  it('lists the cards top to bottom, the notification card only while asked for', () => {
    const { container, rerender, taps } = mount();
    expect(labels(container)).toEqual(['通知', '图层', '待办', '筛选', '图片']);
    // A rerender replaces the whole set of props, so the spies and counts are passed again.
    rerender(
      <RightTools
        {...taps}
        isSatellite
        inboxCount={0}
        isLocating={false}
        isFilterActive
        isPinMode
        notificationCount={3}
        showNotifications={false}
      />,
    );
    expect(labels(container)).toEqual(['卫星', '待办', '筛选', '图钉']);
    const pressed = [...container.querySelectorAll('.map-tool')].map((b) => b.getAttribute('aria-pressed'));
    expect(pressed).toEqual(['true', 'false', 'true', 'true']);
  });

  // The edges: 0 draws no badge, 99 is the last count shown exactly, 100 the first one capped.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('marks a count of %i with %s on both counted cards', (count, text) => {
    mount({ inboxCount: count, notificationCount: count });
    expect([badgeOf('待办'), badgeOf('通知')]).toEqual([text, text]);
  });

  it('reports each card’s tap', () => {
    const { taps } = mount();
    // With both counts at zero no badge adds to the names, so the plain labels match exactly.
    for (const name of ['通知', '图层', '待办', '筛选', '图片', '定位'])
      fireEvent.click(screen.getByRole('button', { name }));
    // Six clicks and six spies, each called once: a card wired to another's callback would fail
    // here.
    for (const tap of Object.values(taps)) expect(tap).toHaveBeenCalledTimes(1);
  });

  it('spins on the tinted button while locating and ignores taps meanwhile', () => {
    const { taps } = mount({ isLocating: true });
    const locate = screen.getByRole('button', { name: '定位' });
    expect(locate.className).toContain('map-locate--busy');
    within(locate).getByRole('progressbar');
    // The button is not disabled, so the click does reach its handler, which has to drop it.
    fireEvent.click(locate);
    expect(taps.onLocate).not.toHaveBeenCalled();
  });
});
