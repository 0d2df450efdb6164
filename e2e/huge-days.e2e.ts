import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { FaultMode, eventually, openFirstVehicleDay, useApp } from './support/harness';

/** More rows than a phone's view and the margins around it hold, and far fewer than a long day has. */
const MOST_ROWS_DRAWN = 60;

/** What the test asks of Ionic's content element. */
interface IonContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** Scrolls the day's content so that the timeline's bottom is in view; returns whether it was already. */
function scrollTimelineEnd(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const content = document.querySelector('app-device ion-content') as IonContent;
    const scroller = await content.getScrollElement();
    const box = document.querySelector('app-device .timeline')!;
    const below = box.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
    scroller.scrollTop += below;
    return Math.abs(below) < 1;
  });
}

/**
 * Days far larger than a real one: a long timeline draws only the entries in view and scrolls to its
 * last entry; a day past the limits shows what it can and says where it was cut.
 */
describe('huge days', () => {
  const app = useApp();
  const page = () => app.page;
  const day = () => page().locator('app-device');
  const rows = () => day().locator('.timeline-row');
  const cutNotes = () => day().locator('.day-cut').allInnerTexts();

  async function openDay(mode: FaultMode): Promise<void> {
    await app.server.fault('positions', mode);
    await app.login();
    await openFirstVehicleDay(page());
  }

  it('a 5,000-entry day draws the entries in view and scrolls to its last one', async () => {
    await openDay('longday');
    await eventually(async () => (await rows().count()) > 0, 'no timeline', 30_000);
    expect(await rows().count()).toBeLessThanOrEqual(MOST_ROWS_DRAWN);
    expect(await rows().first().getAttribute('aria-setsize')).toBe('5000');
    expect(await cutNotes()).toEqual([]);

    const last = day().locator('.timeline-row[aria-posinset="5000"]');
    // Rows measured on the way move the timeline's end: it is scrolled to until it stays.
    await eventually(
      async () => (await scrollTimelineEnd(page())) && (await last.count()) === 1,
      'the last entry is never reached',
      30_000,
    );
    await expect(last.innerText()).resolves.toContain('Warszawa, ul. Długa 5000');
    expect(await last.isVisible()).toBe(true);
    expect(await rows().count()).toBeLessThanOrEqual(MOST_ROWS_DRAWN);
    // The screen still answers a tap.
    await day().getByRole('button', { name: 'Zmień', exact: true }).click();
    await eventually(async () => (await page().locator('ion-toast').count()) > 0, 'the page does not answer');
    expect(app.errors).toEqual([]);
  });

  it.each([
    ['hugetimeline', 'Pokazano pierwsze 10 000 z 250 000 zdarzeń.'],
    ['hugeicons', 'Na mapie pokazano 10 000 z 100 000 ikon zdarzeń.'],
    ['hugeroute', 'Na mapie pokazano pierwsze 200 000 z 1 000 000 punktów trasy.'],
  ] as const)('%s: the day shows what it can and says where it was cut', async (mode, note) => {
    await openDay(mode);
    await eventually(
      async () => (await cutNotes()).some((shown) => shown.replace(/\u00a0/g, ' ') === note),
      `${mode}: no note of the cut`,
      45_000,
    );
    expect((await cutNotes()).length).toBe(1);
    if (mode === 'hugetimeline') {
      expect(await rows().count()).toBeLessThanOrEqual(MOST_ROWS_DRAWN);
      expect(await rows().first().getAttribute('aria-setsize')).toBe('10000');
    }
    if (mode === 'hugeicons') {
      // Set C, which holds them all, shows at the first view's zoom.
      const icons = day().locator('canvas.event-icon-canvas');
      await eventually(
        async () => (await icons.getAttribute('aria-label')) === 'Ikony zdarzeń na mapie: 10000',
        'the icons within the limit are not drawn',
      );
    }
    await day().getByRole('button', { name: 'Zmień', exact: true }).click();
    await eventually(async () => (await page().locator('ion-toast').count()) > 0, `${mode}: the page does not answer`);
    expect(app.errors).toEqual([]);
  });
});
