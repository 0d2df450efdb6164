/*
 * Follows a visit through `ListMemory` in both directions: opening a day must leave the search,
 * the chip and the vehicle there, and a new list must start from them and bring that vehicle's row
 * into view. The tests put a visit in before the page exists, or read it after a click. Since
 * `take` empties the memory, each visit can be read once, by the page or by the test. Scrolling is
 * seen through a stub that records the rows it is called on.
 */
import { TestBed } from '@angular/core/testing';

import { ListMemory, ListVisit } from './list-memory';
import {
  Vehicle,
  answerOne,
  create,
  fixture,
  listBody,
  nav,
  render,
  rows,
  tearDown,
} from '../../testing/tab2-page-harness';

describe('Tab2Page', () => {
  afterEach(tearDown);

  describe('back from a vehicle day', () => {
    // Even places are Kias and odd ones Fords, so "kia" leaves 100 of the 200. The id is 9000 plus
    // the place: 9150 is "Kia Ceed 150", which that search keeps.
    const FLEET: Vehicle[] = Array.from({ length: 200 }, (_, i) => ({
      id: String(9000 + i),
      name: i % 2 === 0 ? `Kia Ceed ${i}` : `Ford Transit ${i}`,
    }));
    const field = (): HTMLInputElement => fixture.nativeElement.querySelector('input[type="search"]');
    const names = () => rows().map((row) => row[0]);
    let revealed: Element[];

    beforeEach(() => {
      revealed = [];
      // jsdom lays nothing out and has no scrollIntoView; the page's call is what is checked.
      Element.prototype.scrollIntoView = function (this: Element) {
        revealed.push(this);
      };
    });

    afterEach(() => {
      // jsdom has no such method of its own, so deleting the stub restores the prototype; left
      // there, it would go on filling `revealed` from other tests.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });

    // Setting `value` from code fires no event, so the `input` event is sent by hand for the page
    // to hear of the text.
    async function type(text: string): Promise<void> {
      field().value = text;
      field().dispatchEvent(new Event('input'));
      await render();
    }

    async function createWith(visit: ListVisit | null): Promise<void> {
      // The visit goes in through the setup callback, not after `create`, because the page starts
      // from what the memory holds when it is made.
      await create(17, 'acc 1', () => {
        if (visit) TestBed.inject(ListMemory).remember(visit);
      });
      answerOne(listBody(FLEET));
      await render();
      await render();
    }

    it('remembers the search and the vehicle as its day is opened', async () => {
      await createWith(null);
      await type('kia');
      // The first button drawn is taken; under "kia" that is place 0, hence the id 9000 expected
      // below.
      fixture.nativeElement.querySelector('.vehicle-map-button').click();
      expect(nav.roots).toEqual(['/device/9000']);
      expect(TestBed.inject(ListMemory).take()).toEqual({ query: 'kia', statusFilter: 'all', viewedDeviceID: '9000' });
    });

    it('remembers the status chip chosen with the search as a day is opened', async () => {
      await createWith(null);
      await type('kia');
      // The chip is found by a part of its text, since a count stands beside its words.
      const chip = [...fixture.nativeElement.querySelectorAll('.status-filter')].find((button) =>
        (button as HTMLElement).textContent!.includes('Bez danych'),
      ) as HTMLElement;
      chip.click();
      await render();
      expect(chip.getAttribute('aria-pressed')).toBe('true');
      fixture.nativeElement.querySelector('.vehicle-map-button').click();
      expect(TestBed.inject(ListMemory).take()).toEqual({
        query: 'kia',
        statusFilter: 'no-data',
        viewedDeviceID: '9000',
      });
    });

    it('starts from the search it had, and brings the viewed row into view', async () => {
      await createWith({ query: 'kia', statusFilter: 'all', viewedDeviceID: '9150' });
      expect(field().value).toBe('kia');
      expect(names().every((name) => name?.startsWith('Kia'))).toBe(true);
      expect(revealed.length).toBeGreaterThan(0);
      // The page may scroll to the row more than once while rows settle, so the test asks which
      // rows were revealed and not how often. A set of one name means that no other row was ever
      // brought into view.
      expect(new Set(revealed.map((row) => row.querySelector('h2')!.textContent!.trim()))).toEqual(
        new Set(['Kia Ceed 150']),
      );
    });

    it('keeps the row in the middle while the rows drawn around it change, until the user touches', async () => {
      await createWith({ query: 'kia', statusFilter: 'all', viewedDeviceID: '9150' });
      const rows = fixture.componentInstance.rows;
      const scroller = await (
        fixture.nativeElement.querySelector('ion-content') as HTMLIonContentElement
      ).getScrollElement();
      const before = revealed.length;
      // Other rows drawn above and below, as when the list has moved under the row.
      rows.setView(scroller.scrollTop - 300, 0);
      await render();
      await vi.advanceTimersByTimeAsync(50);
      expect(revealed.length).toBeGreaterThan(before);
      scroller.dispatchEvent(new Event('touchstart'));
      // Counted after the touch, so that the last expectation fails on a single further reveal,
      // even though the window is moved again just as before.
      const touched = revealed.length;
      rows.setView(scroller.scrollTop + 300, 0);
      await render();
      await vi.advanceTimersByTimeAsync(50);
      expect(revealed.length).toBe(touched);
    });

    it('starts from the status chip it had', async () => {
      await createWith({ query: '', statusFilter: 'parked', viewedDeviceID: '9150' });
      const pressed = [...fixture.nativeElement.querySelectorAll('[aria-pressed="true"]')] as HTMLElement[];
      // The chip's trailing count is cut off, so "Postój 12" would read "Postój". Exactly one chip
      // may be pressed.
      expect(pressed.map((chip) => chip.textContent!.trim().replace(/\s+\d+$/, ''))).toEqual(['Postój']);
    });

    it('remembers once: a list made later starts afresh', async () => {
      await createWith({ query: 'kia', statusFilter: 'all', viewedDeviceID: '9150' });
      // The page has already taken the visit while being created, so a second `take` finds
      // nothing.
      expect(TestBed.inject(ListMemory).take()).toBeNull();
    });

    it('scrolls nowhere for a vehicle the list no longer holds, and only with the first rows', async () => {
      // The fleet's ids run from 9000 to 9199, so "gone" matches no row; the list must then simply
      // stand at its start.
      await createWith({ query: '', statusFilter: 'all', viewedDeviceID: 'gone' });
      expect(revealed).toEqual([]);
      expect(names()[0]).toBe('Kia Ceed 0');
    });
  });
});
