import { Directive, ElementRef, OnChanges, OnDestroy, OnInit, inject, input } from '@angular/core';

/** Tells a list the height of its rows, as the browser lays them out. */
export interface RowSizeSink {
  setHeight(key: string, height: number): void;
}

/** One observer for all rows of a page; rows come and go as the list scrolls. */
export class RowSizeObserver {
  private readonly keys = new WeakMap<Element, string>();
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const key = this.keys.get(entry.target);
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            if (key !== undefined) this.sink.setHeight(key, height);
          }
        });

  constructor(private readonly sink: RowSizeSink) {}

  observe(element: Element, key: string): void {
    this.keys.set(element, key);
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.observer?.unobserve(element);
  }

  disconnect(): void {
    this.observer?.disconnect();
  }
}

/**
 * Put on a row of a windowed list: its height goes to the list while it is drawn, and it tells
 * screen readers its place in the whole list. The attributes are set here rather than bound in the
 * template: Angular's core all lands in the first screen's bundle, and attribute and style bindings
 * would bring their code along for this one list.
 */
@Directive({ selector: '[appRowSize]' })
export class RowSizeDirective implements OnInit, OnChanges, OnDestroy {
  readonly appRowSize = input.required<RowSizeObserver>();
  readonly rowKey = input.required<string>();
  /** Place in the whole list, from 1. */
  readonly position = input.required<number>();
  readonly setSize = input.required<number>();
  private readonly element = inject(ElementRef<HTMLElement>);

  ngOnInit(): void {
    // Its key, so the page can find a row by its vehicle.
    this.element.nativeElement.dataset['rowKey'] = this.rowKey();
    this.appRowSize().observe(this.element.nativeElement, this.rowKey());
  }

  ngOnChanges(): void {
    this.element.nativeElement.setAttribute('aria-posinset', String(this.position()));
    this.element.nativeElement.setAttribute('aria-setsize', String(this.setSize()));
  }

  ngOnDestroy(): void {
    this.appRowSize().unobserve(this.element.nativeElement);
  }
}
