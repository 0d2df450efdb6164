/*
 * Checks how events whose icons lie over each other end up in one popup: a time of day is read out
 * of each popup's markup, the events are sorted by it, and their contents are listed under a
 * counting heading. Infinity stands for no time, which is what sends such events to the end.
 */
import { eventTimeOf, inTimelineOrder, stackHeading, stackPopup } from './event-icon-stack';

describe('eventTimeOf', () => {
  // In the counter case nothing passes as a time: 3:45 follows another digit and 45 is no hour, so
  // the result is Infinity.
  it.each([
    ['<b>Wyjazd</b><br>11:31:30', 11 * 3600 + 31 * 60 + 30],
    ['<b>Postój</b><br>9:05', 9 * 3600 + 5 * 60],
    ['<b>Przekroczenie prędkości</b><br>87 km/h (ograniczenie 50 km/h)<br>14:02:00', 14 * 3600 + 2 * 60],
    ['<b>Tankowanie</b>', Infinity],
    ['<b>Licznik</b> 123:45:67', Infinity],
    ['', Infinity],
  ])('%j: %d', (html, seconds) => {
    expect(eventTimeOf(html)).toBe(seconds);
  });
});

describe('inTimelineOrder', () => {
  it('puts the events in time order, those of one time in the order given, those without one last', () => {
    // As seconds these are Infinity, 41490, 40800, 40800 and 28800; the tie is settled by place in
    // this list.
    const events = ['<b>C</b>', 'Wyjazd 11:31:30', 'Postój 11:20:00', 'Przyjazd 11:20:00', 'Tankowanie 08:00'];
    expect(inTimelineOrder(events, (event) => event)).toEqual([
      'Tankowanie 08:00',
      'Postój 11:20:00',
      'Przyjazd 11:20:00',
      'Wyjazd 11:31:30',
      '<b>C</b>',
    ]);
  });
});

describe('stackPopup', () => {
  it('lists every content under a heading that counts them, the list reachable from the keyboard', () => {
    const content = (text: string) => Object.assign(document.createElement('div'), { textContent: text });
    const popup = stackPopup([content('Postój 11:20'), content('Wyjazd 11:31')]);
    expect(popup.querySelector('.event-stack-heading')!.textContent).toBe(stackHeading(2));
    expect(stackHeading(2)).toBe('Zdarzenia w tym miejscu: 2');
    expect([...popup.querySelectorAll('li')].map((item) => item.textContent)).toEqual(['Postój 11:20', 'Wyjazd 11:31']);
    const list = popup.querySelector('ul')!;
    expect([list.tabIndex, list.getAttribute('aria-label')]).toEqual([0, stackHeading(2)]);
  });
});
