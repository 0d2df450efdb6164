import { Directive, ElementRef, NgZone, inject } from '@angular/core';

/**
 * What Ionic's `ProxyCmp` needs of a binding: the element, whose properties its inputs set, and the
 * zone those writes run outside of. A directive, not a component as in Ionic's own proxies: it has
 * no view of its own, the element's children stay the template's, and a `#ref` on the element
 * still names the element.
 */
@Directive()
// Unconstrained: some of Ionic's element types differ from HTMLElement (`autocorrect` on ion-input).
export abstract class IonicElementBinding<E> {
  readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
}
