import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** The app's name, which every document title ends with. */
export const APP_TITLE = 'Corvanti';

/** The day screen's title until its vehicle's name has come with the first reply. */
export const DAY_SCREEN_TITLE = 'Dzień pojazdu';

/** A screen's document title: its name, then the app's ("Pojazdy – Corvanti"); the app's alone without one. */
export function screenTitle(name: string): string {
  const screen = name.replace(/\s+/g, ' ').trim();
  return screen ? `${screen} – ${APP_TITLE}` : APP_TITLE;
}

/**
 * Sets the document title from the route's `title` after each move, so a screen reader says where
 * the user now is and the browser's history tells the screens apart. A screen that learns a better
 * name later (the day screen, its vehicle's) sets it with `show`.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.show(this.buildTitle(snapshot) ?? '');
  }

  show(name: string): void {
    this.title.setTitle(screenTitle(name));
  }
}
