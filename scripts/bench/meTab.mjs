// The time from a tap on "我的" to the Me tab's header, signed in, with the CPU slowed 4× and a slow 4G
// link: the tab is built behind the map once someone signs in, so the tap only shows it; a bare page
// whose button shows a block already drawn is measured the same way.
import { SLOW_4G, median } from './firstScreen.mjs';

async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: (SLOW_4G.downloadKbps * 1000) / 8,
    uploadThroughput: (SLOW_4G.uploadKbps * 1000) / 8,
  });
}

/** Milliseconds from the tap's pointer-down to the first frame in which `selector` is laid out. */
function tapToShown(page, tapSelector, tapText, selector) {
  return page.evaluate(
    ([tap, text, shown]) =>
      new Promise((resolve) => {
        const target = [...document.querySelectorAll(tap)].find((el) => el.textContent.includes(text));
        let start = 0;
        const visible = () => {
          const el = document.querySelector(shown);
          if (!el) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && el.checkVisibility();
        };
        const frame = () => (visible() ? resolve(performance.now() - start) : requestAnimationFrame(frame));
        start = performance.now();
        target.click();
        requestAnimationFrame(frame);
      }),
    [tapSelector, tapText, selector],
  );
}

const BARE = `<!doctype html><button id="t">tab</button><div id="h" hidden style="height:80px">header</div>
<script>document.getElementById('t').onclick = () => { document.getElementById('h').hidden = false; };</script>`;

/** Median of `runs` fresh pages, each signed in as a fresh account; beside the bare page's. */
export async function meTabHeaderTimes({ browser, newPhonePage, appUrl, createAccount, runs = 3 }) {
  const app = [];
  const bare = [];
  for (let run = 0; run < runs; run++) {
    const account = await createAccount();
    const page = await newPhonePage(browser);
    try {
      await page.goto(appUrl);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByLabel('请输入手机号').fill(account.mobile);
      await page.getByLabel('请输入密码（8-12位）').fill(account.password);
      await page.getByLabel('已阅读并同意').check();
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByText(account.name, { exact: true }).waitFor();
      // Back on the map, on a slow phone, then to the Me tab again.
      await page.getByRole('tab', { name: 'Quenby' }).click();
      await page.locator('.me-hero__name').waitFor({ state: 'hidden' });
      await slowDown(page);
      app.push(await tapToShown(page, '[role="tab"]', '我的', '.me-hero__name'));

      const plain = await newPhonePage(browser);
      await plain.setContent(BARE);
      await slowDown(plain);
      bare.push(await tapToShown(plain, '#t', 'tab', '#h'));
      await plain.context().close();
    } finally {
      await page.context().close();
    }
  }
  return { app: median(app), bare: median(bare), runs: app };
}
