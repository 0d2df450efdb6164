/*
 * Runs the lint rule on small templates and compares the messages it gives. The rule learns which
 * attributes an element takes from TypeScript binding files, so two such files are written to a
 * temporary folder first and that folder is passed as the rule's option. They have to exist before
 * a template is linted, which is why they are written while the module loads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';
import { Linter } from 'eslint';

/**
 * ES modules have no require of their own, and the rule is a CommonJS file.
 */
const require = createRequire(import.meta.url);
const templateParser = require('@angular-eslint/template-parser');
const { rule } = require('../lint/ionic-element-attributes.cjs');

// Two bindings as the app writes them: inputs from a constant, and attributes read when made.
const folder = mkdtempSync(join(tmpdir(), 'ionic-bindings-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// Both decorators name the constant INPUTS instead of listing the inputs, so the rule has to look
// the constant up to know labelPlacement and value.
writeFileSync(
  join(folder, 'ion-input.ts'),
  `const INPUTS = ['labelPlacement', 'value'];
   @ProxyCmp({ inputs: INPUTS })
   @Directive({ selector: 'ion-input', inputs: INPUTS })
   export class IonInput {}`,
);
// Here tabs is no input: the constructor reads it as a host attribute, and the rule has to accept
// it all the same.
writeFileSync(
  join(folder, 'outlet.ts'),
  `@Component({ selector: 'ion-router-outlet', template: '' })
   export class Outlet { constructor() { inject(new HostAttributeToken('tabs')); } }`,
);

function problems(template) {
  const linter = new Linter({ configType: 'flat' });
  return linter
    .verify(
      template,
      [
        {
          files: ['**/*.html'],
          languageOptions: { parser: templateParser },
          plugins: { corvanti: { rules: { 'ionic-element-attributes': rule } } },
          rules: { 'corvanti/ionic-element-attributes': ['error', { folders: [folder] }] },
        },
      ],
      'page.html',
    )
    .map((problem) => problem.message);
}

describe('the Ionic element attribute rule', () => {
  it.each([
    ['an input written as one', '<ion-input labelPlacement="stacked"></ion-input>'],
    ["an input's dashed attribute", '<ion-input label-placement="stacked"></ion-input>'],
    ['a bound input', '<ion-input [value]="v"></ion-input>'],
    [
      'HTML attributes every element has',
      '<ion-input id="a" class="b" slot="end" role="c" aria-label="d" data-x="e"></ion-input>',
    ],
    ['an attribute the binding reads when made', '<ion-router-outlet tabs="true"></ion-router-outlet>'],
    ['an element with no binding of ours', '<div labelplacement="x"></div>'],
  ])('lets pass %s', (_case, template) => {
    expect(problems(template)).toEqual([]);
  });

  it.each([
    [
      'a lower-cased input',
      '<ion-input labelplacement="stacked"></ion-input>',
      'write it as its input, `labelPlacement`',
    ],
    ['a misspelt input', '<ion-input labelPlacment="stacked"></ion-input>', 'it is none of its inputs'],
    ["another element's input", '<ion-input cancelText="Anuluj"></ion-input>', 'it is none of its inputs'],
  ])('refuses %s', (_case, template, why) => {
    // The array has one element, so a second message for the same attribute would fail the case
    // too.
    expect(problems(template)).toEqual([expect.stringContaining(why)]);
  });
});
