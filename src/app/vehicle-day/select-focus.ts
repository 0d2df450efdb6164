/**
 * Focuses an `ion-select` as Tab would. Ionic's select (8.8) takes focus on a button inside its
 * shadow root and offers no public way to focus it; `select-focus.spec.ts` checks that this holds.
 * Before the select has drawn its button, its host is focused instead (which then does nothing).
 */
export function focusSelect(select: HTMLElement): void {
  const button = select.shadowRoot?.querySelector<HTMLElement>('button');
  (button ?? select).focus({ preventScroll: true });
}
