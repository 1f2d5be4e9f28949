/*
 * Renders the two map overlays and reads the resulting DOM. The scale bar depends on its props
 * alone. The attribution is rendered inside a container whose configuration provider is overridden
 * with a promise the test holds, so the loading, loaded and failed states can each be reached on
 * demand.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SystemConfig } from '../../../models/SystemConfig';
import { ContainerScope, createContainer } from '../../../platform/container';
import { systemConfigProvider } from '../../../providers/systemConfigProvider';
import logoUrl from '../../../assets/icons/logo-tianditu.svg';
import { BUILT_IN_MAP_AUDIT_NO, MapAttribution } from './MapAttribution';
import { MapScaleBar } from './MapScaleBar';

describe('MapScaleBar', () => {
  it('shows the label over a bracket as wide as the step', () => {
    // The default 80 px limit spans 120 m at this resolution, so a 100 m step fits and takes 100 /
    // 1.5 ≈ 66.67 px.
    const { container } = render(<MapScaleBar metersPerPixel={1.5} />);
    expect(screen.getByText('100 m')).toBeTruthy();
    const svg = container.querySelector('svg')!;
    expect(Number(svg.getAttribute('width'))).toBeCloseTo(66.67, 1);
    // SVG paints in document order, so the halo has to come first to lie under the bar. Its stroke
    // of 3.2 puts the bottom line at 5 − 1.6 = 3.4, and the bar's 1.4 puts it at 5 − 0.7 = 4.3.
    const [halo, bar] = [...svg.querySelectorAll('path')];
    // The bottom stroke of each pass touches the bar's bottom edge (height 5).
    expect(halo.getAttribute('d')).toBe(`M 0 0 L 0 3.4 L ${100 / 1.5} 3.4 L ${100 / 1.5} 0`);
    expect(halo.getAttribute('stroke')).toBe('#ffffff');
    expect(bar.getAttribute('d')).toBe(`M 0 0 L 0 4.3 L ${100 / 1.5} 4.3 L ${100 / 1.5} 0`);
    expect(bar.getAttribute('stroke')).toBe('#333333');
  });

  it('draws the bar in the colour it is given', () => {
    const { container } = render(<MapScaleBar metersPerPixel={2} color={0xffff0000} />);
    // Index 1 is the coloured bar; index 0 is the halo, which stays white. The leading ff of the
    // number is alpha and does not appear in the stroke.
    expect(container.querySelectorAll('path')[1].getAttribute('stroke')).toBe('#ff0000');
  });

  it.each([0, -2, Infinity, NaN])('renders nothing at all at %f m per pixel', (mpp) => {
    const { container } = render(<MapScaleBar metersPerPixel={mpp} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('MapAttribution', () => {
  function renderWithConfig(compact: boolean) {
    let settle!: { resolve: (c: SystemConfig) => void; reject: (e: unknown) => void };
    // A promise runs its executor at once, so settle is assigned before anything uses it.
    const future = new Promise<SystemConfig>((resolve, reject) => (settle = { resolve, reject }));
    const container = createContainer({ overrides: [systemConfigProvider.overrideWith(() => future)] });
    const view = render(
      <ContainerScope container={container}>
        <MapAttribution compact={compact} />
      </ContainerScope>,
    );
    // Queries anew on each call, so the same helper reads the text before and after the
    // configuration settles.
    const text = () => view.container.querySelector('.map-attribution__text')!.textContent;
    return { settle, view, text };
  }

  it.each([
    ['a review number', '审图号：GS(2025)1234号', '审图号：GS(2025)1234号'],
    ['an empty review number', '', BUILT_IN_MAP_AUDIT_NO],
  ])('shows the built-in number while loading, then for %s', async (_case, value, shown) => {
    const { settle, text } = renderWithConfig(false);
    expect(text()).toBe(BUILT_IN_MAP_AUDIT_NO);
    // The async act lets the promise callbacks and the render they cause finish before the text is
    // read again.
    await act(async () => settle.resolve(SystemConfig.fromJson({ map_audit_no: value })));
    expect(text()).toBe(shown);
  });

  it('keeps the built-in number when the configuration fails to load', async () => {
    const { settle, text } = renderWithConfig(false);
    // A rejected load never reaches the 'data' status, so the component stays on its fallback.
    await act(async () => settle.reject(new Error('offline')));
    expect(text()).toBe(BUILT_IN_MAP_AUDIT_NO);
  });

  // The font sizes are 10 and 9 px over a 16 px root: 0.625 and 0.5625 rem. The configuration
  // stays pending here, since neither size depends on it.
  it.each([
    [false, 72, '0.625rem'],
    [true, 54, '0.5625rem'],
  ])('sizes the logo and text for compact=%s', (compact, width, fontSize) => {
    const { view } = renderWithConfig(compact);
    const logo = view.container.querySelector('img')!;
    expect(logo.getAttribute('src')).toBe(logoUrl);
    expect(Number(logo.getAttribute('width'))).toBe(width);
    expect(Number(logo.getAttribute('height'))).toBeCloseTo(width / 3.13, 5);
    expect((view.container.querySelector('.map-attribution__text') as HTMLElement).style.fontSize).toBe(
      fontSize,
    );
  });
});
