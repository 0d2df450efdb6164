import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';

import { focusSelect } from './select-focus';

// Leans on how Ionic's select is built: a button in its shadow root takes the focus.
describe('focusSelect', () => {
  afterEach(() => document.body.replaceChildren());

  it("focuses the real ion-select's own button, so the select counts as focused", async () => {
    defineSelect();
    defineSelectOption();
    const select = document.createElement('ion-select');
    select.setAttribute('aria-label', 'Dzień');
    select.innerHTML = '<ion-select-option value="1">1</ion-select-option>';
    const other = document.createElement('button');
    document.body.append(other, select);
    // Ionic draws the select on later turns; wait for its button, a bounded number of turns.
    for (let turn = 0; turn < 200 && !select.shadowRoot?.querySelector('button'); turn++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(select.shadowRoot?.querySelector('button'), 'the select draws a button').toBeTruthy();
    other.focus();

    focusSelect(select);

    expect(document.activeElement).toBe(select);
    const inner = select.shadowRoot?.activeElement;
    expect(inner?.tagName).toBe('BUTTON');
    expect(inner?.getAttribute('aria-label')).toContain('Dzień');
  });
});
