import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// Two friends share their locations from their conversation: markers follow both devices, a heading
// turns a needle, the strip brings the map to a member, and leaving and ending close the pages.

let browser: Browser;
let a: TestAccount;
let b: TestAccount;
let pageA: Page;
let pageB: Page;

const AT_A = { latitude: 30.6586, longitude: 104.0648 };
const AT_B = { latitude: 30.6612, longitude: 104.0688 };

const debugLines = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tavori: { debugLines(): string[] } }).__tavori.debugLines());
const markerOf = (page: Page, user: TestAccount) => page.locator(`.ls-marker[data-member="${user.id}"]`);
const hostOf = (marker: Locator) => marker.locator('xpath=..');
const shareTitle = (page: Page) => page.getByRole('heading', { name: /^位置共享/ });

interface ReceivedClip {
  sender_id: number;
  name: string;
  format: string;
  duration_ms: string;
  path: string;
}

/** The push-to-talk clips the service received from the user. */
async function clipsFrom(user: TestAccount): Promise<ReceivedClip[]> {
  const reply = await fetch(new URL('/__test/location-share/clips', inject('apiUrl')));
  const clips = ((await reply.json()) as { data: ReceivedClip[] }).data;
  return clips.filter((c) => c.sender_id === user.id);
}

/** The marker's place on the screen, as Leaflet last set it. */
const placed = (marker: Locator) => hostOf(marker).evaluate((el) => (el as HTMLElement).style.transform);

/**
 * Stands in a compass for the page's absolute-orientation sensor, when the browser can: false where it
 * connects no sensor even with the override on (the npm-shipped build: a sensor started on the page
 * fails as unreadable, and readings set for it are never answered), so the page gets no heading.
 */
async function scriptHeading(page: Page, degrees: number): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  const connects = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const Sensor = (
          window as unknown as {
            AbsoluteOrientationSensor?: new () => EventTarget & { start(): void; stop(): void };
          }
        ).AbsoluteOrientationSensor;
        if (!Sensor) return resolve(false);
        const sensor = new Sensor();
        sensor.addEventListener('activate', () => (sensor.stop(), resolve(true)));
        sensor.addEventListener('error', () => resolve(false));
        sensor.start();
      }),
  );
  if (!connects) return false;
  // Alpha turns the other way.
  const half = ((360 - degrees) * Math.PI) / 360;
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
  return true;
}

beforeAll(async () => {
  browser = await launchBrowser();
  [a, b] = await Promise.all([service.createAccount(), service.createAccount()]);
  await service.makeFriends(a, b);
  for (const [me, peer, at] of [
    [a, b, AT_A],
    [b, a, AT_B],
  ] as const) {
    const page = await newPhonePage(browser, { geolocation: at });
    await page
      .context()
      .grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer', 'microphone']);
    await consent(page);
    await signInByPassword(page, me);
    await waitUntil(async () => (await service.sockets(me)).length === 1);
    await openChat(page, 'friend', peer.id, peer.name);
    if (me === a) pageA = page;
    else pageB = page;
  }
});
afterAll(() => browser?.close());

it('shares both positions live between two friends until one leaves and the other ends', async ({
  annotate,
}) => {
  const compass = await scriptHeading(pageA, 90);
  if (!compass) {
    const note = 'this browser connects no orientation sensor: A sends no heading, and B must show no needle';
    console.warn(note);
    await annotate(note, 'warning');
  }
  await pageA.getByRole('button', { name: '更多' }).click();
  await pageA.getByRole('button', { name: '共享位置' }).click();
  await shareTitle(pageA).waitFor();

  // B learns of the share in the conversation and joins from the banner.
  await pageB.getByText('当前有1人正在共享位置').waitFor();
  await keepScreens(pageB, 'location-share-banner');
  await pageB.getByRole('button', { name: '进入' }).click();
  await shareTitle(pageB).waitFor();
  await pageA.getByText('2 人正在共享').waitFor();
  await pageB.getByText('2 人正在共享').waitFor();

  // Each sees the other, and the other's marker moves with the other's device.
  const bOnA = markerOf(pageA, b);
  const aOnB = markerOf(pageB, a);
  await bOnA.waitFor();
  await aOnB.waitFor();
  await pageA.locator('.ls__map .leaflet-tile-loaded').first().waitFor();
  await keepScreens(pageA, 'location-share');
  const [bBefore, aBefore] = [await placed(bOnA), await placed(aOnB)];
  await pageB.context().setGeolocation({ latitude: AT_B.latitude + 0.002, longitude: AT_B.longitude });
  await pageA.context().setGeolocation({ latitude: AT_A.latitude - 0.002, longitude: AT_A.longitude });
  // A browser's emulated position answers a fresh request only once it changed: a report that asked
  // just before the move runs into its 10 s limit first, so the move may show one report later.
  await expect.poll(() => placed(bOnA), { timeout: 40_000 }).not.toBe(bBefore);
  await expect.poll(() => placed(aOnB), { timeout: 40_000 }).not.toBe(aBefore);

  // A's scripted heading turns A's needle on B's screen; with none, no needle shows.
  const needle = aOnB.locator('.ls-marker__rotator');
  const heading = compass ? '90' : '0';
  await expect.poll(() => needle.getAttribute('data-heading'), { timeout: 40_000 }).toBe(heading);
  expect(await needle.isVisible()).toBe(compass);

  // The strip brings B's map to A.
  await pageB.getByRole('list', { name: '共享成员' }).getByRole('button', { name: a.name }).click();
  const map = await pageB.locator('.ls__map').boundingBox();
  const avatar = await aOnB.locator('.ls-marker__avatar').boundingBox();
  expect(Math.abs(avatar!.x + avatar!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(4);
  expect(Math.abs(avatar!.y + avatar!.height / 2 - (map!.y + map!.height / 2))).toBeLessThan(30);

  // A talks: holding the area records from the fake microphone, releasing it sends the clip, B hears it.
  const talk = pageA.getByRole('button', { name: '按住对讲' });
  const box = (await talk.boundingBox())!;
  await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const sent = pageA.waitForResponse((r) => r.url().endsWith('/client/location-share/voice/send'));
  await pageA.mouse.down();
  await pageA.getByText('松开发送').waitFor();
  // The clip is as long as the microphone has spoken into it: hold until the (fake) microphone has
  // delivered 1.2 s of sound, counted on the page's audio clock over the same device.
  await pageA.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const audio = new AudioContext();
    audio.createMediaStreamSource(stream);
    await audio.resume();
    const from = audio.currentTime;
    await new Promise<void>((resolve) => {
      const check = () => (audio.currentTime - from >= 1.2 ? resolve() : requestAnimationFrame(check));
      check();
    });
    for (const track of stream.getTracks()) track.stop();
    await audio.close();
  });
  await pageA.mouse.up();
  expect((await (await sent).json()).code).toBe(0);
  await pageB
    .getByRole('status')
    .filter({ hasText: `${a.name} 发来语音` })
    .waitFor();
  const [clip] = await clipsFrom(a);
  expect(clip).toMatchObject({ format: 'amr', name: expect.stringMatching(/^ptt_\d+\.m4a$/) });
  expect(Number(clip.duration_ms)).toBeGreaterThanOrEqual(1200);
  const seconds = await pageB.evaluate(
    async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      return (await new AudioContext().decodeAudioData(bytes)).duration;
    },
    new URL(clip.path, inject('apiUrl')).toString(),
  );
  expect(seconds).toBeGreaterThan(0.5);

  // B leaves: its page closes and its banner shows the share still running with A.
  await pageB.getByRole('button', { name: '退出共享' }).click();
  await pageB.getByText('当前有1人正在共享位置').waitFor();
  await pageA.getByText('1 人正在共享').waitFor();
  expect(await debugLines(pageB)).toContainEqual(
    expect.stringMatching(/^\[loc\] share page closed .* over=false$/),
  );

  // B comes back, A ends: both pages close as over and both banners go.
  await pageB.getByRole('button', { name: '进入' }).click();
  await pageA.getByText('2 人正在共享').waitFor();
  await pageA.getByRole('button', { name: '结束', exact: true }).click();
  await pageA.getByRole('alertdialog').getByRole('button', { name: '结束' }).click();
  for (const page of [pageA, pageB]) {
    await shareTitle(page).waitFor({ state: 'detached' });
    await expect.poll(() => debugLines(page)).toContainEqual(expect.stringMatching(/over=true$/));
    expect(await page.getByText(/正在共享位置/).count()).toBe(0);
  }

  // No debug line carries a position of the other user.
  for (const page of [pageA, pageB]) {
    const loc = (await debugLines(page)).filter((l) => l.startsWith('[loc]'));
    expect(loc.filter((l) => /30\.6|104\.06/.test(l))).toEqual([]);
  }
}, 120_000);
