/*
 * Drives the rows of the vehicle list by real DOM events and checks where they lead: to a
 * vehicle's day, or to a menu that hands its position over. Navigation is read from the harness's
 * `nav.roots`, menus and handed positions from its fake platform, so a test sees what was opened
 * and also that nothing else was. The two controls depend on different data: opening needs an id
 * that fits in an address, the menu needs a readable position.
 */
import { TestBed } from '@angular/core/testing';

import { DayOrigin } from '../vehicle-day/day-origin';
import {
  FLEET,
  answerOne,
  create,
  fixture,
  listBody,
  nav,
  platform,
  render,
  tearDown,
} from '../../testing/tab2-page-harness';

const rowsEl = () => Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<HTMLElement>);
const openButton = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('button.vehicle-open');
const menuButton = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('button.vehicle-menu-button');

describe('Tab2Page: a row opens its vehicle', () => {
  afterEach(tearDown);

  it('opens the day from a tap anywhere on the row, one control named by all the row says', async () => {
    await create();
    answerOne(listBody(FLEET));
    await render();
    // Rows stand in reply order, so the second is the Ford.
    const [scania, ford] = rowsEl();
    const open = openButton(ford!)!;
    // Anchored at both ends: the name must come first and the position last, with whatever else
    // the row says between them. The coordinates must appear digit for digit, as the reply gave
    // them.
    expect(open.getAttribute('aria-label')).toMatch(/^Ford Transit, .*23:59:59 02-02-2025, -0\.12345678,-179\.99999$/);
    // The row's texts are read once, through the control, not again beside it.
    expect(ford!.querySelector('.vehicle-label')!.getAttribute('aria-hidden')).toBe('true');
    open.click();
    openButton(scania!)!.click();
    // In the order of the clicks: the Ford first, then the Scania.
    expect(nav.roots).toEqual(['/device/356307042441014', '/device/356307042441013']);
    expect(TestBed.inject(DayOrigin).take()).toBe('/tabs/tab2');
  });

  it('takes a press that moved (a pull or a scroll begun on the row) as no tap; a keyboard click opens', async () => {
    await create();
    answerOne(listBody(FLEET));
    await render();
    const open = openButton(rowsEl()[0]!)!;
    open.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100 }));
    // The pointer went down at y 100 and the click comes at 160, 60 px lower, as after a scroll.
    // `detail: 1` marks a click made with a pointer.
    open.dispatchEvent(new MouseEvent('click', { clientX: 100, clientY: 160, detail: 1 }));
    expect(nav.roots).toEqual([]);
    open.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100 }));
    // A finger is rarely still: 4 px across and 6 px down is about 7 px in all, and must still
    // count as a tap.
    open.dispatchEvent(new MouseEvent('click', { clientX: 104, clientY: 106, detail: 1 }));
    // Enter or Space: a click without a press.
    open.dispatchEvent(new MouseEvent('click', { detail: 0 }));
    // Two openings: the nearly still tap and the keyboard's click. The latter must not be measured
    // against the press before it.
    expect(nav.roots).toEqual(['/device/356307042441013', '/device/356307042441013']);
  });

  // A URL resolves "." and ".." as steps in the path, and an empty id leaves no segment, so none
  // of them would arrive as an id. The Audi beside the odd row shows that the other rows keep
  // their controls.
  it.each([['..'], ['.'], ['']])(
    'offers neither the row nor "Mapa" for the id %j, which the address cannot carry',
    async (id) => {
      await create();
      answerOne(listBody([{ id, name: 'Odd' }, FLEET[2]]));
      await render();
      const [odd, audi] = rowsEl();
      expect(openButton(odd!)).toBeNull();
      expect(odd!.querySelector('.vehicle-map-button')).toBeNull();
      // Without the control nothing else speaks the row's texts, so the label must not be hidden
      // from screen readers here.
      expect(odd!.querySelector('.vehicle-label')!.getAttribute('aria-hidden')).toBeNull();
      // Its position can still be handed over.
      expect(menuButton(odd!)).not.toBeNull();
      expect(openButton(audi!)).not.toBeNull();
    },
  );

  describe('the row menu', () => {
    it('offers "Nawiguj" and "Udostępnij" for the position the row shows', async () => {
      await create();
      answerOne(listBody(FLEET));
      await render();
      const ford = rowsEl()[1]!;
      expect(menuButton(ford)!.getAttribute('aria-label')).toBe('Więcej, Ford Transit');
      // The pick is set before the click because the fake menu answers with it: 0 is "Nawiguj", 1
      // is "Udostępnij" and null closes the menu without a choice. Advancing by 0 ms lets the
      // menu's promises settle before the next pick is set.
      platform.menuPick = 0;
      menuButton(ford)!.click();
      await vi.advanceTimersByTimeAsync(0);
      platform.menuPick = 1;
      menuButton(ford)!.click();
      await vi.advanceTimersByTimeAsync(0);
      platform.menuPick = null;
      menuButton(ford)!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.menus).toEqual([
        { header: 'Ford Transit', labels: ['Nawiguj', 'Udostępnij'] },
        { header: 'Ford Transit', labels: ['Nawiguj', 'Udostępnij'] },
        { header: 'Ford Transit', labels: ['Nawiguj', 'Udostępnij'] },
      ]);
      const handed = {
        name: 'Ford Transit',
        fixTime: '23:59:59 02-02-2025',
        position: { lat: -0.12345678, lng: -179.99999 },
      };
      // Three menus but one navigation and one share: the dismissed menu handed nothing over.
      expect(platform.handoff.navigations).toEqual([handed]);
      expect(platform.handoff.shares).toEqual([handed]);
      // The menu never opens the day under it.
      expect(nav.roots).toEqual([]);
    });

    // Latitude ends at 90 and longitude at 180, so 91 and 180.5 lie just outside. The empty text
    // has its own case because JavaScript's `Number('')` is 0, which would pass for a real
    // coordinate.
    it.each([
      ['no number', 'abc', '21.0'],
      ['an empty text', '', '21.0'],
      ['out of range', '91', '21.0'],
      ['a longitude out of range', '52.1', '180.5'],
    ])('is not offered for a position that is %s', async (_case, lat, lon) => {
      await create();
      answerOne(listBody([{ id: '1', name: 'Odd', lat, lon }]));
      await render();
      const [odd] = rowsEl();
      expect(menuButton(odd!)).toBeNull();
      // The day's address needs only the id, so a bad position must not stop the row from opening.
      expect(openButton(odd!)).not.toBeNull();
    });
  });
});
