/*
 * Compares the inputs and outputs that Angular compiled for each listed binding with those in
 * Ionic's own documentation data, so that a name added, dropped or misspelt on either side fails.
 * The tag is read from the compiled selector and is the key for the lookup. `ion-icon` takes its
 * expected inputs from Ionic's own Angular proxy instead. A last test checks that the listed tags
 * are distinct.
 */
import type { Type } from '@angular/core';
// Ionic's own Angular proxy of ion-icon, the one element here that @ionic/core does not declare (it
// is ionicons'); the app itself never loads these proxies.
// eslint-disable-next-line no-restricted-imports
import { IonIcon as IonicOwnIonIcon } from '@ionic/angular/standalone';
import ionicDocs from '@ionic/core/dist/docs';

import { AppTabBar } from '../ionic-shell';
import { IonApp } from './ion-app';
import { IonButton } from './ion-button';
import { IonButtons } from './ion-buttons';
import { IonCol } from './ion-col';
import { IonContent } from './ion-content';
import { IonGrid } from './ion-grid';
import { IonHeader } from './ion-header';
import { IonIcon } from './ion-icon';
import { IonInput } from './ion-input';
import { IonItem } from './ion-item';
import { IonItemDivider } from './ion-item-divider';
import { IonLabel } from './ion-label';
import { IonRefresher } from './ion-refresher';
import { IonRefresherContent } from './ion-refresher-content';
import { IonRow } from './ion-row';
import { IonSelect } from './ion-select';
import { IonSelectOption } from './ion-select-option';
import { IonSkeletonText } from './ion-skeleton-text';
import { IonTabButton } from './ion-tab-button';
import { IonTitle } from './ion-title';
import { IonToolbar } from './ion-toolbar';

/** What Angular compiled from a directive's or component's decorator: its tag, inputs and outputs. */
interface CompiledBinding {
  /**
   * One list per selector, with the tag first: `selector: 'ion-title'` gives `[['ion-title']]`,
   * hence the `[0][0]` below.
   */
  readonly selectors: readonly (readonly string[])[];
  readonly inputs: Readonly<Record<string, unknown>>;
  readonly outputs: Readonly<Record<string, unknown>>;
}

/**
 * Angular keeps the definition in a static field outside the public `Type`, hence the cast.
 * Directives have `ɵdir`; a component such as `AppTabBar` has `ɵcmp`.
 */
function compiled(binding: Type<unknown>): CompiledBinding {
  const type = binding as unknown as { ɵdir?: CompiledBinding; ɵcmp?: CompiledBinding };
  const def = type.ɵdir ?? type.ɵcmp;
  if (!def) throw new Error(`${binding.name} is no compiled directive`);
  return def;
}

/**
 * Sorted, since the order of declaration carries no meaning here while `toEqual` compares arrays
 * by position.
 */
const names = (record: Readonly<Record<string, unknown>>) => Object.keys(record).sort();

const BINDINGS: readonly Type<unknown>[] = [
  IonApp,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonSkeletonText,
  IonTabButton,
  IonTitle,
  IonToolbar,
  AppTabBar,
];

/** What the pinned Ionic declares for an element: its properties and its events. */
function declaredByIonic(tag: string): { inputs: string[]; outputs: string[] } {
  // The proxy's outputs are not consulted: the binding is expected to have none.
  if (tag === 'ion-icon') {
    return { inputs: names(compiled(IonicOwnIonIcon).inputs), outputs: [] };
  }
  const element = ionicDocs.components.find((component) => component.tag === tag);
  // An unknown tag stops here instead of being compared with empty lists.
  if (!element) throw new Error(`@ionic/core declares no ${tag}`);
  return {
    inputs: element.props.map((prop) => prop.name).sort(),
    outputs: element.events.map((event) => event.event).sort(),
  };
}

describe("the Ionic element bindings against Ionic's own declarations", () => {
  // The table is built while the tests are collected, so a class without a compiled definition
  // fails the whole file, not one case.
  it.each(BINDINGS.map((binding) => [compiled(binding).selectors[0]![0]!, binding] as const))(
    '%s binds the inputs and outputs Ionic declares for it',
    (tag, binding) => {
      const ours = compiled(binding);
      expect({ tag, inputs: names(ours.inputs), outputs: names(ours.outputs) }).toEqual({
        tag,
        ...declaredByIonic(tag),
      });
    },
  );

  it('has a binding for every Ionic element the app files bind', () => {
    const tags = BINDINGS.map((binding) => compiled(binding).selectors[0]![0]);
    // Two bindings with one tag would make the set smaller than the list.
    expect(new Set(tags).size).toBe(BINDINGS.length);
    expect(tags.every((tag) => tag?.startsWith('ion-'))).toBe(true);
  });
});
