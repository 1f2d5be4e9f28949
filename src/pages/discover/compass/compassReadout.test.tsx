/*
 * Checks that sensor values reach the page's elements on the tick and that updates touch as little
 * of the DOM as possible. Real state, readout and views are joined to fake sensors, and fake
 * timers decide when a tick happens. One test compares the shown texts and transforms, the other
 * records DOM mutations.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBarometer } from '../../../platform/testing/FakeBarometer';
import { FakeCalibratedMotion } from '../../../platform/testing/FakeCalibratedMotion';
import { LocateResult } from '../../../services/location/LocateResult';
import { CompassReadout } from './compassReadout';
import { CompassState } from './compassState';
import { CompassPanel, CompassSensorViews, LEVEL } from './compassViews';

/**
 * Builds the views, fills them once and only then opens the state, so a test starts from the empty
 * readings. Everything apart from the sensors is a stub that refuses, returns nothing or simply
 * succeeds.
 */
function page() {
  const motion = new FakeCalibratedMotion();
  const state = new CompassState({
    motion,
    barometer: new FakeBarometer(),
    cameras: { availableCameras: async () => [], openController: () => Promise.reject(new Error('none')) },
    locationPermission: async () => false,
    locate: async () => LocateResult.timeout,
    mslAltitude: async () => null,
    galleryAllowed: async () => true,
    captureBody: async () => new Uint8Array(),
    saveToGallery: async () => ({ isSuccess: true }),
    moveMapToDial: () => undefined,
    toast: () => undefined,
    success: () => undefined,
    error: () => undefined,
    now: () => Date.now(),
  });
  const { container } = render(
    <div>
      <CompassSensorViews />
      <CompassPanel saving={false} onShot={() => undefined} />
    </div>,
  );
  const root = container.firstElementChild as HTMLElement;
  const readout = new CompassReadout(root, LEVEL);
  // Subscribes to ticks alone, while the page also follows the state's own changes. This lets a
  // test tell a tick's update from any other.
  state.subscribeTick(() => readout.show(state));
  readout.show(state);
  state.open();
  const slot = (name: string) => root.querySelector<HTMLElement>(`[data-readout="${name}"]`)!;
  const q = (selector: string) => root.querySelector<HTMLElement>(selector)!;
  // Moves the fake clock on by 150 ms, after which the tests expect the emitted values to be on
  // screen.
  return { motion, state, root, slot, q, tick: () => vi.advanceTimersByTime(150) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // No canvas in jsdom: the drawings stay empty pictures.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the compass readout', () => {
  it('writes the readings, the turn, the bubble and the banner into their elements on the tick', () => {
    const p = page();
    expect([p.slot('badge').textContent, p.slot('heading').textContent, p.q('.cp-banner').hidden]).toEqual([
      '指南针',
      '--',
      true,
    ]);
    expect(p.q('.cp-level__bubble').hidden).toBe(true);

    // Gravity is tilted by 0.2 rad in the y-z plane. That is 0.2 × 180 / π ≈ 11.46°, hence the
    // expected roll of +11.5° and a pitch of zero.
    p.motion.emitMotion({ heading: 90, gravity: [0, -9.8 * Math.sin(0.2), -9.8 * Math.cos(0.2)] });
    // Nothing reaches the screen before the tick.
    expect(p.slot('badge').textContent).toBe('指南针');
    p.tick();
    const shown = ['badge', 'heading', 'cardinal', 'field', 'roll', 'pitch'].map(
      (s) => p.slot(s).textContent,
    );
    expect(shown).toEqual(['东 90°', '90.0°', '东', '50.2 µT', '横滚  +11.5°', '俯仰  +0.0°']);
    // The dial turns against the heading: facing 90° rotates it by −90°, which brings the east
    // mark to the top.
    expect(p.q('.cp-dial').dataset.turn).toBe('-90.0');
    expect(p.q('.cp-dial__face').style.transform).toBe('rotate(-90deg)');
    expect(p.q('.cp-level').dataset.bubble).toBe('0.00,-0.20');
    const bubble = p.q('.cp-level__bubble');
    expect(bubble.hidden).toBe(false);
    // sin 0.2 of the bubble's reach (40 − 2 − 6.08 − 3 px) upwards.
    expect(bubble.style.transform).toBe('translate(0.00px, -5.75px)');

    // An invalid heading must clear the reading and turn the dial back to zero, not leave the last
    // good value standing.
    p.motion.emitMotion({ heading: 90, valid: false });
    p.tick();
    expect([
      p.slot('badge').textContent,
      p.slot('heading').textContent,
      p.slot('cardinal').textContent,
    ]).toEqual(['指南针', '--', '']);
    expect(p.q('.cp-dial').dataset.turn).toBe('0.0');
    expect(p.q('.cp-banner').hidden).toBe(false);
    expect(p.q('.cp-banner').textContent).toBe('当前设备缺少磁力计，指南针不可用（水平仪正常）');
  });

  it('touches nothing on a tick that changes nothing shown, and edits changed texts in place', () => {
    const p = page();
    p.motion.emitHeading(90);
    p.tick();
    const badgeText = p.slot('badge').firstChild;
    const changes = new MutationObserver(() => undefined);
    // The observer's callback is unused. Its records are fetched by takeRecords in the same
    // synchronous run, before they would be delivered, and each call empties the queue, so the
    // second check sees only the later change.
    changes.observe(p.root, { subtree: true, childList: true, attributes: true, characterData: true });

    // Within the 3° step nothing on screen moves.
    p.motion.emitHeading(91);
    p.tick();
    expect(changes.takeRecords()).toEqual([]);

    p.motion.emitHeading(120);
    p.tick();
    const records = changes.takeRecords();
    // Replacing a text node would show up as a childList record. Having none, and finding the same
    // first child below, proves that the existing node was edited.
    expect(records.filter((r) => r.type === 'childList')).toEqual([]);
    expect(p.slot('badge').firstChild).toBe(badgeText);
    expect(p.slot('badge').textContent).not.toBe('东 90°');
    changes.disconnect();
  });
});
