// A template lint rule: a plain attribute on an Ionic element must be one Ionic reads.
//
// Angular checks every property binding (`[value]`) against the element's typed binding, but a plain
// attribute (`cancelText="Anuluj"`) is only checked when it names one of the binding's inputs; any
// other is left on the element as an HTML attribute, lower-cased, which Ionic never reads. This rule
// reads the inputs the bindings declare and refuses any other plain attribute on their elements,
// except the HTML attributes every element has.
const { readFileSync, readdirSync } = require('node:fs');
const { join } = require('node:path');
const ts = require('typescript');

/** Attributes every element has, read by the browser rather than by Ionic. */
const GLOBAL_ATTRIBUTES = new Set([
  'id',
  'class',
  'style',
  'slot',
  'role',
  'tabindex',
  'title',
  'hidden',
  'lang',
  'dir',
]);
const GLOBAL_PREFIXES = ['aria-', 'data-'];
/** Static attributes that Angular's compiler itself takes. */
const ANGULAR_ATTRIBUTES = new Set(['ngNonBindable', 'ngProjectAs', 'ngSkipHydration']);

/** The string values of an array literal, or undefined if it holds anything else. */
function stringsOf(node) {
  if (!node || !ts.isArrayLiteralExpression(node)) return undefined;
  const strings = node.elements.map((element) => (ts.isStringLiteralLike(element) ? element.text : undefined));
  return strings.every((value) => value !== undefined) ? strings : undefined;
}

/**
 * Tag name to declared inputs, from the `@Directive` or `@Component` decorators of one source file.
 * `inputs` may be written in place or name an array constant of the same file.
 * @param {string} fileName
 * @param {string} text
 * @returns {Map<string, Set<string>>}
 */
function bindingsOfSource(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const constants = new Map();
  const found = new Map();
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      constants.set(node.name.text, node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const visitClasses = (node) => {
    if (ts.isClassDeclaration(node)) {
      for (const decorator of ts.getDecorators(node) ?? []) {
        const call = decorator.expression;
        if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression)) continue;
        if (call.expression.text !== 'Directive' && call.expression.text !== 'Component') continue;
        const options = call.arguments[0];
        if (!options || !ts.isObjectLiteralExpression(options)) continue;
        let selector;
        let inputs = [];
        for (const property of options.properties) {
          if (!ts.isPropertyAssignment(property) || !ts.isIdentifier(property.name)) continue;
          if (property.name.text === 'selector' && ts.isStringLiteralLike(property.initializer)) {
            selector = property.initializer.text;
          }
          if (property.name.text === 'inputs') {
            const value = ts.isIdentifier(property.initializer)
              ? constants.get(property.initializer.text)
              : property.initializer;
            inputs = stringsOf(value) ?? [];
          }
        }
        // Attributes a binding reads itself, once, when it is made (the router outlet's `name`, `tabs`).
        const attributes = [];
        const visitAttributes = (inner) => {
          if (ts.isNewExpression(inner) && ts.isIdentifier(inner.expression)) {
            const first = inner.arguments?.[0];
            if (inner.expression.text === 'HostAttributeToken' && first && ts.isStringLiteralLike(first)) {
              attributes.push(first.text);
            }
          }
          ts.forEachChild(inner, visitAttributes);
        };
        visitAttributes(node);
        if (selector && /^ion-[a-z-]+$/.test(selector)) found.set(selector, new Set([...inputs, ...attributes]));
      }
    }
    ts.forEachChild(node, visitClasses);
  };
  visitClasses(source);
  return found;
}

/**
 * Every binding's inputs, from the given files and the `.ts` files of the given folders (specs aside).
 * @param {{ folders?: string[], files?: string[] }} where
 */
function readBindings({ folders = [], files = [] }) {
  const all = new Map();
  const names = [
    ...files,
    ...folders.flatMap((folder) =>
      readdirSync(folder)
        .filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))
        .map((name) => join(folder, name)),
    ),
  ];
  for (const name of names) {
    for (const [tag, inputs] of bindingsOfSource(name, readFileSync(name, 'utf8'))) all.set(tag, inputs);
  }
  return all;
}

const kebab = (name) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** Why Ionic does not read this attribute on this element, or undefined if it does. */
function unreadAttribute(name, inputs) {
  if (GLOBAL_ATTRIBUTES.has(name) || ANGULAR_ATTRIBUTES.has(name)) return undefined;
  if (GLOBAL_PREFIXES.some((prefix) => name.startsWith(prefix))) return undefined;
  if (inputs.has(name)) return undefined;
  // Ionic reads each property from its dashed attribute too (`pulling-text`).
  for (const input of inputs) if (kebab(input) === name) return undefined;
  const sameLetters = [...inputs].find((input) => input.toLowerCase() === name.toLowerCase());
  return sameLetters ? `write it as its input, \`${sameLetters}\`` : 'it is none of its inputs';
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A plain attribute on an Ionic element must be one of its inputs or an HTML attribute' },
    schema: [
      {
        type: 'object',
        properties: {
          folders: { type: 'array', items: { type: 'string' } },
          files: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: { unread: 'Ionic never reads the attribute "{{name}}" on <{{tag}}>: {{why}}.' },
  },
  create(context) {
    const bindings = readBindings(context.options[0] ?? {});
    return {
      Element(node) {
        const inputs = bindings.get(node.name);
        if (!inputs) return;
        for (const attribute of node.attributes) {
          const why = unreadAttribute(attribute.name, inputs);
          if (!why) continue;
          const span = attribute.keySpan ?? attribute.sourceSpan;
          context.report({
            loc: {
              start: { line: span.start.line + 1, column: span.start.col },
              end: { line: span.end.line + 1, column: span.end.col },
            },
            messageId: 'unread',
            data: { name: attribute.name, tag: node.name, why },
          });
        }
      },
    };
  },
};

module.exports = { rule, readBindings, unreadAttribute };
