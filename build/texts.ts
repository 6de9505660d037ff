// The check that nothing is left untranslated: every text a view shows comes from the message
// catalogue, and the Arabic catalogue has every message of the English one, with the same
// values to fill in. Run by npm run check (build/check_texts.ts).
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import ts from 'typescript';

export type Catalogue = Readonly<Record<string, unknown>>;

/** Attributes whose text a driver reads or hears: never written in a view. */
const SHOWN_ATTRIBUTES = new Set([
  'alt',
  'aria-label',
  'confirmLabel',
  'emptyText',
  'heading',
  'hint',
  'placeholder',
  'question',
  'tapLabel',
  'title',
]);

/** Attributes a component reads out of the catalogue itself: their text must be an id of it. */
const ID_ATTRIBUTES: Readonly<Record<string, (value: string) => string>> = {
  label: (value) => value,
  text: (value) => value,
  // A document's or a vehicle's side ("Back" there is not the way back).
  caption: (value) => (value === 'Back' ? 'side.Back' : value),
};

const hasLetter = (text: string) => /\p{L}/u.test(text);

/** Where a view writes a text of its own instead of taking it from the catalogue. */
export function textsInView(file: string, source: string, ids: ReadonlySet<string>): string[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const problems: string[] = [];
  const at = (node: ts.Node, what: string) => {
    const { line } = tree.getLineAndCharacterOfPosition(node.getStart(tree));
    problems.push(`${file}:${line + 1}: ${what}`);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node) && hasLetter(node.text)) {
      at(node, `text written in the view: "${node.text.trim()}"`);
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText(tree);
      const value = literalOf(node.initializer);
      if (value !== undefined && hasLetter(value)) {
        const id = ID_ATTRIBUTES[name];
        if (SHOWN_ATTRIBUTES.has(name)) at(node, `${name} written in the view: "${value}"`);
        else if (id && !ids.has(id(value))) at(node, `${name} "${value}" is not in the catalogue`);
      }
    } else if (
      ts.isJsxExpression(node) &&
      node.expression &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
    ) {
      const text = literalText(node.expression);
      if (text !== undefined && hasLetter(text)) at(node, `text written in the view: "${text}"`);
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return problems;
}

/** The text of an attribute given as a literal ("x" or {'x'}), if it is one. */
function literalOf(initializer: ts.JsxAttributeValue): string | undefined {
  if (ts.isStringLiteral(initializer)) return initializer.text;
  if (ts.isJsxExpression(initializer) && initializer.expression) {
    return literalText(initializer.expression);
  }
  return undefined;
}

/** The written part of a string or template literal. */
function literalText(expression: ts.Expression): string | undefined {
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
    return expression.text;
  }
  if (ts.isTemplateExpression(expression)) {
    return [expression.head.text, ...expression.templateSpans.map((s) => s.literal.text)].join('');
  }
  return undefined;
}

/** The names a message fills in, sorted: {name}, {n, plural, ...} and the like. */
function placeholders(message: string): string[] {
  const names = new Set<string>();
  const walk = (tokens: unknown): void => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens) {
      if (!Array.isArray(token)) continue;
      const [name, , branches] = token as [unknown, unknown, unknown];
      if (typeof name === 'string') names.add(name);
      if (branches && typeof branches === 'object') {
        for (const branch of Object.values(branches)) walk(branch);
      }
    }
  };
  walk(compileMessageOrThrow(message));
  return [...names].sort();
}

/** What the Arabic catalogue lacks or gets wrong against the English one. */
export function catalogueProblems(english: Catalogue, arabic: Catalogue): string[] {
  const problems: string[] = [];
  for (const [id, message] of Object.entries(english)) {
    const translation = arabic[id];
    if (typeof message !== 'string') {
      problems.push(`en: "${id}" is not a text`);
    } else if (typeof translation !== 'string' || translation.trim() === '') {
      problems.push(`ar: no message for "${id}"`);
    } else {
      try {
        const want = placeholders(message).join(', ');
        const got = placeholders(translation).join(', ');
        if (want !== got) problems.push(`ar: "${id}" fills in {${got}}, English {${want}}`);
      } catch (error) {
        problems.push(`"${id}": ${error instanceof Error ? error.message : error}`);
      }
    }
  }
  for (const id of Object.keys(arabic)) {
    if (!(id in english)) problems.push(`ar: "${id}" is in no English message`);
  }
  return problems;
}

/** Fixed texts handed to a toast or the scanner's snack bar must be messages of the catalogue. */
export function fixedTextsNotInCatalogue(
  file: string,
  source: string,
  ids: ReadonlySet<string>,
): string[] {
  const problems: string[] = [];
  const shown = /(?:toast\.show|showSnackBar)\(\s*(['"])((?:(?!\1).)*)\1\s*\)/g;
  for (const match of source.matchAll(shown)) {
    const text = match[2] ?? '';
    if (!ids.has(text)) {
      const line = source.slice(0, match.index).split('\n').length;
      problems.push(`${file}:${line}: "${text}" is shown but not in the catalogue`);
    }
  }
  return problems;
}

/** A literal under `as`, `satisfies` or parentheses. */
function unwrapped(expression: ts.Expression): ts.Expression {
  let e = expression;
  while (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e)) {
    e = e.expression;
  }
  return e;
}

/** A text put together in code from written words and values: a template or a `+` of them. */
function isAssembled(expression: ts.Expression): boolean {
  const e = unwrapped(expression);
  if (ts.isTemplateExpression(e)) return hasLetter(literalText(e) ?? '');
  if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const sides = [unwrapped(e.left), unwrapped(e.right)];
    const written = sides.some((side) => {
      const text = literalText(side);
      return text !== undefined && hasLetter(text);
    });
    return written || sides.some(isAssembled);
  }
  return false;
}

const nameOf = (node: ts.Node | undefined): string | undefined =>
  node && (ts.isIdentifier(node) || ts.isPrivateIdentifier(node) || ts.isStringLiteral(node))
    ? node.text
    : undefined;

/** What a function gives back when its body is one expression, or a block of one return. */
function resultOf(fn: ts.ArrowFunction | ts.FunctionExpression): ts.Expression | undefined {
  if (!ts.isBlock(fn.body)) return fn.body;
  const [only] = fn.body.statements;
  return fn.body.statements.length === 1 && only && ts.isReturnStatement(only)
    ? only.expression
    : undefined;
}

/**
 * Texts a driver reads that code puts together or writes outside the views: a toast (or the
 * scanner's snack bar) assembled from words and values instead of a catalogue message with
 * placeholders, a marker's title that is no message of the catalogue, and the page's title
 * written in code.
 */
export function textsMadeInCode(file: string, source: string, ids: ReadonlySet<string>): string[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const problems: string[] = [];
  const at = (node: ts.Node, what: string) => {
    const { line } = tree.getLineAndCharacterOfPosition(node.getStart(tree));
    problems.push(`${file}:${line + 1}: ${what}`);
  };
  const assembledToast = (node: ts.Expression | undefined) => {
    if (node && isAssembled(node)) {
      at(
        node,
        `a toast put together in code: "${node.getText(tree)}" (a message with placeholders)`,
      );
    }
  };
  const title = (node: ts.Expression | undefined) => {
    const text = node && literalText(unwrapped(node));
    if (node && text !== undefined && hasLetter(text) && !ids.has(text)) {
      at(node, `marker title "${text}" is not in the catalogue`);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const method = ts.isPropertyAccessExpression(callee) ? callee.name.text : nameOf(callee);
      const owner = ts.isPropertyAccessExpression(callee) ? callee.expression.getText(tree) : '';
      if ((method === 'show' && /toast$/i.test(owner)) || method === 'showSnackBar') {
        assembledToast(node.arguments[0]);
      }
      if (method === 'place' || method === '_addMarker') title(node.arguments[1]);
    } else if (
      (ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node)) &&
      node.initializer
    ) {
      const name = nameOf(node.name) ?? '';
      const value = unwrapped(node.initializer);
      if (/toast$/i.test(name) && (ts.isArrowFunction(value) || ts.isFunctionExpression(value))) {
        assembledToast(resultOf(value));
      }
      if (/^(driverTitle|[A-Z_]+_TITLE)$/.test(name)) title(value);
      if (
        name === 'title' &&
        ts.isPropertyAssignment(node) &&
        nameOf(node.parent.parent && (node.parent.parent as ts.PropertyAssignment).name) ===
          'infoWindow'
      ) {
        title(value);
      }
    } else if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      node.left.getText(tree) === 'document.title'
    ) {
      const value = unwrapped(node.right);
      if (literalText(value) !== undefined || isAssembled(value)) {
        at(node, 'the page title written in code (take it from the catalogue)');
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return problems;
}
