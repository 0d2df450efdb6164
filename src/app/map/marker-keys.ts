import * as L from 'leaflet';

/** An icon's box in the map's container, in pixels. */
export interface IconBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the keyboard walks through: drawn markers, by index. */
export interface KeyTargets {
  readonly count: number;
  /** What a screen reader says for one marker. */
  describe(index: number): string;
  /** Where the marker's icon lies in the map's container, for the focus ring; null when unknown. */
  iconBox(index: number): IconBox | null;
  isOpen(index: number): boolean;
  open(index: number): void;
  close(): void;
}

/** What the keyboard layer says: how it is used, that nothing is there, where the chosen one stands. */
export interface KeyTexts {
  readonly label: string;
  readonly none: string;
  position(k: number, n: number): string;
}

/** Texts read out for the vehicles of the group map; Polish, as everything the app shows. */
export const KEY_TEXTS: KeyTexts = {
  label: 'Pojazdy na mapie. Strzałki wybierają pojazd, Enter otwiera jego opis, Escape go zamyka.',
  none: 'Brak pojazdów na mapie.',
  position: (k: number, n: number) => `${k} z ${n}`,
};

/** There for the keyboard and screen readers, out of sight and out of the pointer's way. */
const VISUALLY_HIDDEN: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/** The focus ring around the chosen icon, above markers and below popups. */
const RING: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  left: '0',
  top: '0',
  zIndex: '650',
  boxSizing: 'border-box',
  border: '3px solid #1f3a5f',
  borderRadius: '6px',
  boxShadow: '0 0 0 2px #fff',
  pointerEvents: 'none',
};

/** What the keyboard reaches and what it says. */
export interface MarkerKeysOptions {
  /** The markers, by their place in the drawing order. */
  readonly targets: KeyTargets;
  /** What is read out; by default the texts for the group map's vehicles. */
  readonly texts?: KeyTexts;
  /** More keys (as `KeyboardEvent.key`, letters in lower case) and what each does. */
  readonly commands?: Readonly<Record<string, () => void>>;
}

/**
 * Keyboard and screen-reader access to markers that are drawn, not made of elements: one focusable
 * element in the map (reached with Tab after the map itself), where the arrow keys, Home and End
 * choose a marker, Enter or Space opens its popup (or closes it again, as on a marker) and Escape
 * closes it. The chosen marker is announced in a polite live region and shown by a ring around its
 * icon while the element has focus; before one is chosen, the ring goes round the whole map, so the
 * keyboard's place is seen as soon as the map takes focus.
 */
export class MarkerKeys {
  readonly element: HTMLElement;
  private readonly announcer: HTMLElement;
  private readonly ring: HTMLElement;
  private current = -1;
  private readonly follow = () => this.placeRing();

  private readonly targets: KeyTargets;
  private readonly texts: KeyTexts;
  private readonly commands: Readonly<Record<string, () => void>>;

  constructor(
    private readonly map: L.Map,
    options: MarkerKeysOptions,
  ) {
    this.targets = options.targets;
    this.commands = options.commands ?? {};
    const texts = (this.texts = options.texts ?? KEY_TEXTS);
    const container = map.getContainer();
    this.element = L.DomUtil.create('div', 'marker-keys', container);
    this.element.tabIndex = 0;
    this.element.setAttribute('role', 'application');
    this.element.setAttribute('aria-label', texts.label);
    this.announcer = L.DomUtil.create('div', 'marker-keys-announcer', container);
    this.announcer.setAttribute('aria-live', 'polite');
    this.announcer.setAttribute('role', 'status');
    this.ring = L.DomUtil.create('div', 'marker-keys-ring', container);
    this.ring.hidden = true;
    Object.assign(this.element.style, VISUALLY_HIDDEN);
    Object.assign(this.announcer.style, VISUALLY_HIDDEN);
    Object.assign(this.ring.style, RING);
    // The map must not take these keys for panning, nor a tap on these elements for a map tap.
    L.DomEvent.disableClickPropagation(this.element);
    this.element.addEventListener('keydown', this.onKey);
    this.element.addEventListener('focus', this.onFocus);
    this.element.addEventListener('blur', this.onBlur);
  }

  /** The marker chosen now, or -1. */
  get chosen(): number {
    return this.current;
  }

  /** After the markers were replaced: keeps the choice at this index (or clears it) without a word. */
  rechoose(index: number): void {
    this.current = index >= 0 && index < this.targets.count ? index : -1;
    this.placeRing();
  }

  /** Says which marker is chosen now, as a step of the arrows would (after the markers changed under it). */
  announceChosen(): void {
    if (this.current >= 0 && this.current < this.targets.count) this.announce();
    this.placeRing();
  }

  remove(): void {
    this.element.removeEventListener('keydown', this.onKey);
    this.element.removeEventListener('focus', this.onFocus);
    this.element.removeEventListener('blur', this.onBlur);
    this.map.off('move zoomend', this.follow);
    this.element.remove();
    this.announcer.remove();
    this.ring.remove();
  }

  private readonly onFocus = () => {
    this.map.on('move zoomend', this.follow);
    if (this.targets.count === 0) this.say(this.texts.none);
    else if (this.current >= 0) this.announce();
    this.placeRing();
  };

  private readonly onBlur = () => {
    this.map.off('move zoomend', this.follow);
    this.ring.hidden = true;
  };

  private readonly onKey = (event: KeyboardEvent) => {
    const count = this.targets.count;
    const step = (to: number) => {
      if (count === 0) {
        this.say(this.texts.none);
        return;
      }
      this.current = Math.min(count - 1, Math.max(0, to));
      this.showChosen();
    };
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowDown':
        step(this.current + 1);
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        step(this.current < 0 ? 0 : this.current - 1);
        break;
      case 'Home':
        step(0);
        break;
      case 'End':
        step(count - 1);
        break;
      case 'Enter':
      case ' ':
        if (this.current < 0) step(0);
        if (this.current < 0) break;
        if (this.targets.isOpen(this.current)) this.targets.close();
        else this.targets.open(this.current);
        break;
      case 'Escape':
        this.targets.close();
        break;
      default: {
        const command = this.commands[event.key.toLowerCase()];
        if (!command || event.ctrlKey || event.metaKey || event.altKey) return;
        command();
      }
    }
    event.preventDefault();
    event.stopPropagation();
  };

  /** Brings the chosen marker into view if it lies outside, and says which one it is. */
  private showChosen(): void {
    const box = this.targets.iconBox(this.current);
    const size = this.map.getSize();
    if (box && (box.left < 0 || box.top < 0 || box.left + box.width > size.x || box.top + box.height > size.y)) {
      const middle = L.point(box.left + box.width / 2, box.top + box.height / 2);
      this.map.panBy(middle.subtract(size.divideBy(2)), { animate: false });
    }
    this.announce();
    this.placeRing();
  }

  private announce(): void {
    this.say(`${this.targets.describe(this.current)} (${this.texts.position(this.current + 1, this.targets.count)})`);
  }

  private say(text: string): void {
    this.announcer.textContent = text;
  }

  private placeRing(): void {
    const focused = document.activeElement === this.element;
    const chosen = focused && this.current >= 0 ? this.targets.iconBox(this.current) : null;
    const box = chosen ?? (focused ? this.wholeMap() : null);
    this.ring.hidden = !box;
    if (!box) return;
    this.ring.style.transform = `translate(${box.left}px, ${box.top}px)`;
    this.ring.style.width = `${box.width}px`;
    this.ring.style.height = `${box.height}px`;
  }

  /** The map's own box, for the ring while no marker is chosen (or the chosen one has no place). */
  private wholeMap(): IconBox {
    const size = this.map.getSize();
    return { left: 0, top: 0, width: size.x, height: size.y };
  }
}
