import { describe, expect, it } from 'vitest';

import { eventually, useApp } from './support/harness';

const DAY = '/android/positions.php';

describe('keyboard walk', () => {
  const app = useApp({ clock: true });

  const pathname = () => new URL(app.page.url()).pathname;

  /** Whether the focused element, followed into shadow roots, is or lies in one matching `selector`. */
  const focusedMatches = (selector: string, text?: string) =>
    app.page.evaluate(
      ([selector, text]) => {
        const chain: Element[] = [];
        for (let el: Element | null = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) {
          chain.push(el);
        }
        return chain.some(
          (el) => el.matches(selector) && (text === undefined || (el.textContent ?? '').trim() === text),
        );
      },
      [selector, text] as const,
    );

  /** Presses Tab until the focus reaches `selector`; fails if it never does. */
  async function tabTo(selector: string, text?: string): Promise<void> {
    for (let presses = 0; presses < 100; presses++) {
      await app.page.keyboard.press('Tab');
      if (await focusedMatches(selector, text)) return;
    }
    expect.fail(`Tab never reaches ${selector}${text === undefined ? '' : ` "${text}"`}`);
  }

  /** Steps the page's clock until `probe` holds, so that page transitions and timers move on. */
  async function until(probe: () => Promise<boolean>, message: string): Promise<void> {
    await eventually(async () => {
      await app.page.clock.runFor(100);
      return probe();
    }, message);
  }

  /**
   * Waits until the screen `host` has been entered: the app moves the focus to its heading then,
   * and a walk begun before that move would start again from the heading halfway through.
   */
  async function entered(host: string): Promise<void> {
    await until(() => focusedMatches(`${host} [data-screen-heading]`), `${host} is not entered`);
  }

  /** Waits until the tab bar holds its three buttons, which come once a tab screen stays. */
  async function tabBarBuilt(): Promise<void> {
    await until(async () => (await app.page.locator('ion-tab-button').count()) === 3, 'the tab bar has no buttons');
  }

  async function pressOnTab(tab: 'tab1' | 'tab2' | 'tab3', key: 'Enter' | ' '): Promise<void> {
    await tabTo(`ion-tab-button[tab="${tab}"]`);
    await app.page.keyboard.press(key);
    await app.page.waitForURL(`**/tabs/${tab}`);
    await until(
      async () => (await app.page.locator(`ion-tab-button[tab="${tab}"].tab-selected`).count()) === 1,
      `the tab bar does not mark ${tab}`,
    );
    await entered(`app-${tab}`);
  }

  const listRows = () => app.page.locator('app-tab2 .vehicle-row');

  async function listShown(): Promise<void> {
    await until(async () => (await listRows().count()) > 0, 'the vehicle list shows no rows');
  }

  it('reaches and works every tab, every "Mapa" button, the date change and the consent switch', async () => {
    await app.login();
    await entered('app-tab3');
    await tabBarBuilt();

    // The tab bar, from the group map: each tab by Enter or by Space.
    await pressOnTab('tab2', 'Enter');
    await listShown();
    await pressOnTab('tab1', ' ');
    await pressOnTab('tab3', 'Enter');
    await pressOnTab('tab2', ' ');
    await listShown();

    // The consent switch, from the Info tab.
    await pressOnTab('tab1', 'Enter');
    const consent = app.page.locator('app-tab1 [role="switch"]');
    await until(async () => (await consent.textContent())?.trim() === 'Nie', 'the consent button is not read in');
    await expect(consent.getAttribute('aria-checked')).resolves.toBe('false');
    await tabTo('app-tab1 [role="switch"]');
    await app.page.keyboard.press(' ');
    await until(async () => (await consent.getAttribute('aria-checked')) === 'true', 'Space does not switch it on');
    expect((await consent.textContent())?.trim()).toBe('Tak');
    await app.page.keyboard.press('Enter');
    await until(async () => (await consent.getAttribute('aria-checked')) === 'false', 'Enter does not switch it off');

    // Every "Mapa" button, each to its own vehicle's day and back by " Powrót ".
    await pressOnTab('tab2', 'Enter');
    await listShown();
    const names = await listRows().locator('h2').allInnerTexts();
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) {
      // Named for its vehicle, and after it the vehicle's status.
      const label = `Mapa, ${name.trim()}`;
      const button = `app-tab2 .vehicle-map-button:is([aria-label="${label}"], [aria-label^="${label}, "])`;
      await tabTo(button);
      await app.page.keyboard.press('Enter');
      await app.page.waitForURL('**/device/**');
      const title = app.page.locator('app-device ion-title');
      await until(async () => (await title.innerText()).trim() === name.trim(), `the day of ${name} is not shown`);
      await entered('app-device');
      await tabTo('app-device ion-button.back-button');
      await app.page.keyboard.press('Enter');
      await app.page.waitForURL('**/tabs/tab2');
      await listShown();
      await until(async () => (await app.page.locator('app-device').count()) === 0, 'the day screen stays');
      await entered('app-tab2');
      await tabBarBuilt();
    }

    // The date change: a day picked in the action sheet, then "Zmień".
    await tabTo(`app-tab2 .vehicle-map-button`);
    await app.page.keyboard.press('Enter');
    await app.page.waitForURL('**/device/**');
    await until(async () => (await app.server.requests(DAY)).length > 0, 'the day screen asks for nothing');
    await until(
      async () => (await app.page.locator('app-device ion-title').innerText()).trim() !== '',
      'the day report is not shown',
    );
    await entered('app-device');
    await tabTo('app-device ion-select.day-select');
    await app.page.keyboard.press('Enter');
    await until(
      async () => (await app.page.locator('ion-action-sheet button', { hasText: /^7$/ }).count()) === 1,
      'no sheet',
    );
    // Presented, the sheet holds the focus (on the option shown, where the select shows one); a
    // walk begun before would start outside it.
    await until(() => focusedMatches('ion-action-sheet, ion-action-sheet button'), 'the sheet takes no focus');
    // The options are a radio group: Tab reaches it, the arrow keys move through it, Space picks.
    if (!(await focusedMatches('ion-action-sheet button[role="radio"]'))) {
      await tabTo('ion-action-sheet button[role="radio"]');
    }
    for (let presses = 0; presses < 40 && !(await focusedMatches('ion-action-sheet button', '7')); presses++) {
      await app.page.keyboard.press('ArrowDown');
    }
    expect(await focusedMatches('ion-action-sheet button', '7'), 'the arrows reach "7"').toBe(true);
    await app.page.keyboard.press(' ');
    await until(async () => (await app.page.locator('ion-action-sheet').count()) === 0, 'the sheet stays open');
    // Closed, the sheet gives the focus back to the select it came from.
    await until(() => focusedMatches('app-device ion-select.day-select'), 'the focus is not back on the select');
    await tabTo('app-device ion-button.change-button');
    const before = (await app.server.requests(DAY)).length;
    await app.page.keyboard.press('Enter');
    await until(async () => (await app.page.locator('ion-toast').count()) === 1, 'the date change shows no toast');
    // "Zmień" asks at once for the chosen day.
    await until(async () => (await app.server.requests(DAY)).length > before, 'the date change asks for nothing');
    const asked = new Map((await app.server.requests(DAY))[before]!.query);
    expect(asked.get('dat')).toMatch(/^7-\d{2}-\d{4}$/);

    expect(pathname()).toMatch(/^\/device\//);
    expect(app.errors).toEqual([]);
  });
});
