/*
 * Runs the group map screen through the shared harness, from a list reply to the popup of a
 * vehicle and on to the navigation its button starts. It also covers ids that get no button and a
 * popup whose vehicle drops out of the next reply.
 */
import { TestBed } from '@angular/core/testing';

import { VehicleCanvasLayer } from '../map/group/vehicle-canvas';
import { DayOrigin } from '../vehicle-day/day-origin';
import { TWO, answerOne, create, enter, listBody, nav, page, tearDown } from '../../testing/tab3-page-harness';

/**
 * The popups are opened through this layer by a vehicle's index, so the tests need the instance
 * the screen has put on its map.
 */
function vehicleLayer(): VehicleCanvasLayer {
  let found: VehicleCanvasLayer | undefined;
  page.map!.eachLayer((layer) => {
    if (layer instanceof VehicleCanvasLayer) found = layer;
  });
  return found!;
}

const popupButtons = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#mapid .leaflet-popup .popup-action'));

describe('Tab3Page: a vehicle popup opens its day', () => {
  afterEach(tearDown);

  it('"Dzień pojazdu" opens the day by a root navigation, and back leads here', async () => {
    await create();
    await enter();
    await answerOne(listBody([{ id: '353 201/7', name: 'Bus 7', coordinates: ['21.01', '52.22'] }, TWO[1]]));
    vehicleLayer().openVehiclePopup(0);
    const [button] = popupButtons();
    expect(popupButtons().map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['Dzień pojazdu', 'Dzień pojazdu Bus 7'],
    ]);
    button!.click();
    // The id is percent-encoded, so its space becomes %20 and its slash %2F, and it stays one
    // segment of the path.
    expect(nav.roots).toEqual(['/device/353%20201%2F7']);
    expect(TestBed.inject(DayOrigin).take()).toBe('/tabs/tab3');
  });

  // Encoding leaves ".." as it is, and an address reads that as a step up; an empty id would leave
  // no segment at all.
  it.each([['..'], ['']])('offers no button for the id %j, which the address cannot carry', async (id) => {
    await create();
    await enter();
    await answerOne(listBody([{ id, name: 'Odd', coordinates: ['21.01', '52.22'] }]));
    vehicleLayer().openVehiclePopup(0);
    expect(document.querySelector('#mapid .leaflet-popup')!.textContent).toContain('Odd');
    expect(popupButtons()).toEqual([]);
  });

  it('leaves the popup of a vehicle that left the list with the list', async () => {
    await create();
    await enter();
    await answerOne(listBody(TWO));
    vehicleLayer().openVehiclePopup(0);
    expect(popupButtons()).toHaveLength(1);
    // The first reply was answered at 1 s, so 29 s more bring the 30 s refresh.
    await vi.advanceTimersByTimeAsync(29_000);
    await answerOne(listBody([TWO[1]]));
    expect(popupButtons()).toEqual([]);
    expect(nav.roots).toEqual([]);
  });
});
