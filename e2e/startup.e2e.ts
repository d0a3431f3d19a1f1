import { describe, expect, it } from 'vitest';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole } from './support/browser';

describe('start-up in the browser', () => {
  const app = useAppInBrowser();

  it('runs the before-consent start-up on a first visit and then shows the root view', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（beforePrivacy）/);
    await page.getByTestId('root-view').waitFor();
    const texts = console.map((l) => l.text);
    expect(texts).toContain('[Startup] 跳过步骤（隐私未同意）: 数据埋点');
    expect(texts.filter((t) => t.startsWith('[Startup] 步骤失败'))).toEqual([]);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    await context.close();
  });

  it('runs every step in full mode once consent is stored', async () => {
    const context = await app.browser.newContext();
    await seedPreferences(context, { privacy_policy_agreed: true });
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    const summary = await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);
    expect(summary.text).toMatch(/成功 19 步/);
    await context.close();
  });
});
