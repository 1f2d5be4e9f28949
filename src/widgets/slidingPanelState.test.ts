/*
 * Checks the panels' height bounds and release rules as plain functions, then drives
 * `SlidingPanelState` through opening, dragging, toggling, closing and disposal. Time is replaced
 * by a hand-run animator: a slide stays pending until the test sends a frame or finishes it, so
 * the states between start and end can be inspected. Most panel tests therefore call `layout`
 * first, which starts the slide-in, and finish that run before they go on.
 */
import { describe, expect, it } from 'vitest';
import {
  detailSheetBounds,
  groupListBounds,
  releaseOutcome,
  SlidingPanelState,
  type Animator,
  type PanelBounds,
} from './slidingPanelState';

describe('release rules', () => {
  const bounds: PanelBounds = { min: 300, max: 668 };
  // With bounds 300 to 668 the snap zones are 628 and up, and 340 and down. Both zone edges are
  // inclusive while the fling limit of 800 is exclusive, and the rule for the maximum is tested
  // first, so 650 stays up even at velocity 2000.
  it.each<[string, number, number, string]>([
    ['at exactly maximum − 40', 628, 0, 'max'],
    ['just below maximum − 40', 627, 0, 'rest'],
    ['at exactly minimum + 40, no velocity', 340, 0, 'close'],
    ['just above minimum + 40', 341, 0, 'rest'],
    ['an upward fling from low down', 320, -801, 'max'],
    ['exactly −800 is no fling', 500, -800, 'rest'],
    ['a downward fling from high up', 600, 801, 'close'],
    ['exactly 800 is no fling', 500, 800, 'rest'],
    ['near the top beats a downward fling', 650, 2000, 'max'],
  ])('%s', (_name, height, velocity, outcome) => {
    expect(releaseOutcome(height, velocity, bounds)).toBe(outcome);
  });

  // At 300 the height lies in both snap zones; the maximum wins, so such a panel can't be closed
  // by a drag's release.
  it('returns to the maximum on every release when maximum equals minimum', () => {
    const flat = { min: 300, max: 300 };
    for (const v of [0, 2000, -2000]) expect(releaseOutcome(300, v, flat)).toBe('max');
  });
});

describe('bounds', () => {
  // For the phone sheet, 844 − 34 − 176 = 634. On the 400 px screen 400 − 176 = 224 is raised to
  // 300; at 250 with an inset of 10 only 240 fits, so both ends fall to it.
  it.each<[string, (h: number, b: number) => PanelBounds, number, number, PanelBounds]>([
    ['sheet on a phone', detailSheetBounds, 844, 34, { min: 300, max: 634 }],
    ['sheet on a short screen: raised to the minimum', detailSheetBounds, 400, 0, { min: 300, max: 300 }],
    ['sheet shorter than its minimum: fits the screen', detailSheetBounds, 250, 10, { min: 240, max: 240 }],
    ['list on a phone', groupListBounds, 844, 34, { min: 200, max: 604 }],
    ['list on a short screen', groupListBounds, 300, 0, { min: 200, max: 200 }],
  ])('%s', (_name, bounds, h, b, expected) => expect(bounds(h, b)).toEqual(expected));
});

/** Slides finish only when the test says so. */
function manualAnimator() {
  const runs: { to: number; ms: number; frame: (v: number) => void; done: () => void; stopped: boolean }[] =
    [];
  const animate: Animator = (_from, to, ms, frame, done) => {
    const run = { to, ms, frame, done, stopped: false };
    runs.push(run);
    return () => {
      run.stopped = true;
    };
  };
  const finish = () => {
    const run = runs.at(-1)!;
    // A stopped run must deliver neither its last frame nor its end, as with the real animator.
    if (run.stopped) return;
    run.frame(run.to);
    run.done();
  };
  return { animate, runs, finish };
}

function panel() {
  const anim = manualAnimator();
  let closed = 0;
  const state = new SlidingPanelState(detailSheetBounds, () => closed++, anim.animate);
  return { state, anim, closed: () => closed };
}

describe('SlidingPanelState', () => {
  it('opens at the maximum after the first layout, drags within its bounds and rests where it opened', () => {
    const { state, anim } = panel();
    // Before `layout` there are no bounds to clamp to, so a drag is ignored.
    state.drag(-50);
    expect(state.height).toBe(0);
    state.layout(844, 0);
    // Only the first layout counts; a second one taken at 500 would have given a maximum of 324.
    state.layout(500, 0);
    expect([state.height, state.resting, state.bounds]).toEqual([668, 668, { min: 300, max: 668 }]);
    expect(anim.runs.map((r) => [r.to, r.ms])).toEqual([[1, 220]]);
    anim.finish();
    expect([state.slide, state.phase]).toEqual([1, 'open']);

    state.drag(-100);
    expect(state.height).toBe(668);
    state.drag(1000);
    expect(state.height).toBe(300);
    // From 300 this goes up to 500, outside both snap zones, so the release returns to the resting
    // height of 668.
    state.drag(-200);
    state.release(0);
    expect(state.height).toBe(668);
  });

  it('drag steps, releases and slide frames are motion; only the phase moves the revision', () => {
    const { state, anim } = panel();
    const heard: string[] = [];
    state.subscribe(() => heard.push(`phase ${state.phase}`));
    state.subscribeMotion(() => heard.push(`at ${state.height} ${state.slide}`));
    state.layout(844, 0);
    anim.runs[0].frame(0.5);
    anim.finish();
    state.drag(100);
    state.release(0);
    // The order matters too: a slide's last frame is heard before the phase changes. The drag to
    // 568 and its release are heard as motion alone.
    expect(heard).toEqual(['phase opening', 'at 668 0.5', 'at 668 1', 'phase open', 'at 568 1', 'at 668 1']);
  });

  it('tells the host once, after the slide-out, however many closes arrive', () => {
    const { state, anim, closed } = panel();
    state.layout(844, 0);
    anim.finish();
    state.close();
    state.close();
    // This drags the closing panel down to 300, where a release means close; the phase already is
    // `closing`, so no second slide starts.
    state.drag(1000);
    state.release(0);
    expect(closed()).toBe(0);
    expect(anim.runs.map((r) => r.to)).toEqual([1, 0]);
    anim.finish();
    state.close();
    expect(closed()).toBe(1);
  });

  it('slides out from where the slide-in stood when closed while opening', () => {
    const { state, anim, closed } = panel();
    state.layout(844, 0);
    anim.runs[0].frame(0.5);
    state.close();
    expect(anim.runs[0].stopped).toBe(true);
    // The duration scales with the distance left: from 0.5 to 0 it is half of 220 ms.
    expect(anim.runs[1]).toMatchObject({ to: 0, ms: 110 });
    anim.finish();
    expect(closed()).toBe(1);
  });

  it("lowers to the minimum and back by its handle's toggle; a release raises it and a short screen stays put", () => {
    const { state, anim, closed } = panel();
    state.toggle();
    expect([state.height, state.collapsed]).toEqual([0, false]);
    state.layout(844, 0);
    anim.finish();
    const renders: number[] = [];
    state.subscribe(() => renders.push(state.height));
    state.toggle();
    expect([state.height, state.collapsed]).toEqual([300, true]);
    state.toggle();
    expect([state.height, state.collapsed]).toEqual([668, false]);
    // Dragged up from the minimum and let go, it is open again (and says so).
    state.toggle();
    // 300 rises to 600, between the snap zones, so the release goes to 668 and clears `collapsed`.
    state.drag(-300);
    state.release(0);
    expect([state.height, state.collapsed, closed()]).toEqual([668, false, 0]);
    expect(renders).toEqual([300, 668, 300, 668]);

    // At a height of 400 both bounds are 300, which leaves the toggle nowhere to go.
    const short = new SlidingPanelState(detailSheetBounds, () => undefined, anim.animate);
    short.layout(400, 0);
    short.toggle();
    expect([short.height, short.collapsed]).toEqual([300, false]);
  });

  it('tells nobody when the host removed it during the slide-out', () => {
    const { state, anim, closed } = panel();
    state.layout(844, 0);
    anim.finish();
    state.close();
    state.dispose();
    expect(anim.runs[1].stopped).toBe(true);
    // Ends the run by hand although it was stopped: even a late end must not reach the host after
    // disposal.
    anim.runs[1].done();
    expect(closed()).toBe(0);
  });
});
