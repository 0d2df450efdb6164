/*
 * Checks where the focus lands when a screen reports that it has been entered. Each case builds
 * screens inside one container in the real document, because focus and the service's capturing
 * listener work only on attached elements. The cases then dispatch the entry event by hand and
 * read the active element.
 */
import { TestBed } from '@angular/core/testing';

import { ScreenFocus } from './screen-focus';

describe('ScreenFocus', () => {
  let screens: HTMLElement;

  /** A screen element as Ionic shows it, with its heading and a field. */
  function screen(html: string): HTMLElement {
    const element = document.createElement('div');
    element.className = 'ion-page';
    element.innerHTML = html;
    screens.appendChild(element);
    return element;
  }

  // Ionic's event, which does not bubble.
  const enter = (element: HTMLElement) => element.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

  // Nothing else asks for the service, so injecting it here is what runs its constructor and adds
  // the listener to the document.
  beforeEach(() => {
    screens = document.createElement('div');
    document.body.appendChild(screens);
    TestBed.inject(ScreenFocus);
  });

  // The document outlives a case: the reset destroys the service and with it the listener, and
  // removing the container returns the focus to the body, where the next case expects it.
  afterEach(() => {
    TestBed.resetTestingModule();
    screens.remove();
  });

  it('puts the focus on the heading of the screen entered, made focusable by script only', () => {
    const list = screen('<h1 data-screen-heading>Lista pojazdów</h1><input>');
    enter(list);
    const heading = list.querySelector('h1')!;
    expect(document.activeElement).toBe(heading);
    expect(heading.tabIndex).toBe(-1);
  });

  it('moves the focus from the screen left to the one entered', () => {
    const list = screen('<h1 data-screen-heading>Lista</h1><button>Mapa</button>');
    const day = screen('<div role="heading" aria-level="1" data-screen-heading>Bus 7</div>');
    // The focus starts outside the day screen, so the rule that spares a user already inside does
    // not apply.
    list.querySelector('button')!.focus();
    enter(day);
    expect(document.activeElement?.textContent).toBe('Bus 7');
  });

  it('leaves a user who is already at work in the screen entered where they are', () => {
    const login = screen('<h1 data-screen-heading>WITAJ!</h1><input>');
    login.querySelector('input')!.focus();
    enter(login);
    expect(document.activeElement).toBe(login.querySelector('input'));
  });

  it('waits for the tab inside the tab container, and ignores a screen without a heading', () => {
    const tabs = screen('<ion-tabs><h1 data-screen-heading>Info</h1></ion-tabs>');
    enter(tabs);
    expect(document.activeElement).toBe(document.body);
    enter(screen('<p>nic</p>'));
    expect(document.activeElement).toBe(document.body);
  });

  it('stops listening with the app', () => {
    TestBed.resetTestingModule();
    const list = screen('<h1 data-screen-heading>Lista</h1>');
    enter(list);
    expect(document.activeElement).toBe(document.body);
  });
});
