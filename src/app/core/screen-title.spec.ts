/*
 * Checks the document title twice over: first the pure text function on its own, then the strategy
 * plugged into a real router, with the title read from the document after actual moves.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, TitleStrategy, provideRouter } from '@angular/router';

import { ScreenTitleStrategy, screenTitle } from './screen-title';

@Component({ template: '' })
class BlankPage {}

describe('screenTitle', () => {
  // The line feed and the blank after it fold into one space, and a name of blanks alone trims to
  // nothing, so it gets no dash.
  it.each([
    ['Pojazdy', 'Pojazdy – Corvanti'],
    ['  WX 4821K\n Ford  ', 'WX 4821K Ford – Corvanti'],
    ['', 'Corvanti'],
    ['   ', 'Corvanti'],
  ])('makes %j into %j', (name, title) => {
    expect(screenTitle(name)).toBe(title);
  });
});

describe('ScreenTitleStrategy', () => {
  it("sets each route's title after the move, and the app's name where a route has none", async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs/tab2', title: 'Pojazdy', component: BlankPage },
          { path: 'login', title: 'Logowanie', component: BlankPage },
          { path: 'untitled', component: BlankPage },
        ]),
        { provide: TitleStrategy, useExisting: ScreenTitleStrategy },
      ],
    });
    const router = TestBed.inject(Router);
    const titles: string[] = [];
    // The untitled route comes after a titled one, so its expected title also proves that the
    // previous screen's name does not linger.
    for (const address of ['/tabs/tab2', '/login', '/untitled']) {
      await router.navigateByUrl(address);
      titles.push(document.title);
    }
    expect(titles).toEqual(['Pojazdy – Corvanti', 'Logowanie – Corvanti', 'Corvanti']);
  });
});
