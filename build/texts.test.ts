// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the fixtures are sources with templates in them
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileCatalogue } from './catalogue';
import { ROOT } from './production_build';
import { catalogueProblems, fixedTextsNotInCatalogue, textsInView, textsMadeInCode } from './texts';

const ids = new Set(['Call', 'Civil Id', 'side.Back']);
const view = (body: string) => textsInView('v.tsx', `export const V = () => (${body});`, ids);

describe('texts written in a view', () => {
  it.each([
    ['<b>Call</b>', ['v.tsx:1: text written in the view: "Call"']],
    ['<b>{"Call"}</b>', ['v.tsx:1: text written in the view: "Call"']],
    ['<b>{`${n} KD`}</b>', ['v.tsx:1: text written in the view: " KD"']],
    ['<b>اتصال</b>', ['v.tsx:1: text written in the view: "اتصال"']],
    ['<i aria-label="Back" />', ['v.tsx:1: aria-label written in the view: "Back"']],
    [
      "<input placeholder={'Password'} />",
      ['v.tsx:1: placeholder written in the view: "Password"'],
    ],
    [
      '<Label text="Driving Licence" />',
      ['v.tsx:1: text "Driving Licence" is not in the catalogue'],
    ],
    ['<Photo caption="Top" />', ['v.tsx:1: caption "Top" is not in the catalogue']],
  ])('%s is found', (body, problems) => {
    expect(view(body)).toEqual(problems);
  });

  it.each([
    "<b>{t('Call')}</b>",
    '<b>{name}</b>',
    '<b> : {n}</b>',
    '<img alt="" />',
    '<i data-testid="call.button" className="booking-call" />',
    '<Label text="Civil Id" />',
    '<Photo caption="Back" />',
  ])('%s is not', (body) => {
    expect(view(body)).toEqual([]);
  });

  it('names the line', () => {
    const source = 'export const V = () => (\n  <p>\n    Hello\n  </p>\n);';
    expect(textsInView('v.tsx', source, ids)).toEqual([
      'v.tsx:3: text written in the view: "Hello"',
    ]);
  });
});

describe('the Arabic catalogue', () => {
  it.each([
    [{ Call: 'Call' }, { Call: 'اتصال' }, []],
    [{ Call: 'Call' }, {}, ['ar: no message for "Call"']],
    [{ Call: 'Call' }, { Call: ' ' }, ['ar: no message for "Call"']],
    [{}, { Call: 'اتصال' }, ['ar: "Call" is in no English message']],
    [
      { 'KD {amount}': 'KD {amount}' },
      { 'KD {amount}': 'KD {mount}' },
      ['ar: "KD {amount}" fills in {mount}, English {amount}'],
    ],
    [
      { n: '{n, plural, one {# trip} other {# trips}}' },
      { n: '{n, plural, one {رحلة} two {رحلتان} few {# رحلات} other {# رحلة}}' },
      [],
    ],
  ])('%j against %j', (english, arabic, problems) => {
    expect(catalogueProblems(english, arabic)).toEqual(problems);
  });

  it("is whole for the app's own catalogues", () => {
    const read = (name: string) =>
      JSON.parse(readFileSync(join(ROOT, 'src', 'locales', name), 'utf8'));
    expect(catalogueProblems(read('en.json'), read('ar.json'))).toEqual([]);
  });
});

describe('fixed texts of toasts', () => {
  it('are messages of the catalogue', () => {
    const source = "ctx.toast.show('Call');\nctx.toast.show('Not here');\nctx.toast.show(message);";
    expect(fixedTextsNotInCatalogue('c.ts', source, ids)).toEqual([
      'c.ts:2: "Not here" is shown but not in the catalogue',
    ]);
  });
});

describe('texts put together in code', () => {
  const made = (source: string) => textsMadeInCode('c.ts', source, ids);

  it.each([
    [
      'ctx.toast.show(`Request failed with ${code}`);',
      'c.ts:1: a toast put together in code: "`Request failed with ${code}`" (a message with placeholders)',
    ],
    [
      "host.ctx.toast.show(message + '. Your issue ID is ' + id);",
      'c.ts:1: a toast put together in code: "message + \'. Your issue ID is \' + id" (a message with placeholders)',
    ],
    [
      'const rule = { toast: (code) => `Request failed with status: ${code}.` };',
      'c.ts:1: a toast put together in code: "`Request failed with status: ${code}.`" (a message with placeholders)',
    ],
    [
      'export const issueToast = (m, id) => { return `${m}. Your issue ID is ${id} `; };',
      'c.ts:1: a toast put together in code: "`${m}. Your issue ID is ${id} `" (a message with placeholders)',
    ],
    [
      "markers.place(at, 'Drop Point', icon);",
      'c.ts:1: marker title "Drop Point" is not in the catalogue',
    ],
    [
      "this._addMarker(at, 'Warehouse', icon);",
      'c.ts:1: marker title "Warehouse" is not in the catalogue',
    ],
    [
      "export const DROP_TITLE = 'Drop Point';",
      'c.ts:1: marker title "Drop Point" is not in the catalogue',
    ],
    [
      "const look = { driverTitle: 'Your Location' };",
      'c.ts:1: marker title "Your Location" is not in the catalogue',
    ],
    [
      "const m = { infoWindow: { title: 'Here' } };",
      'c.ts:1: marker title "Here" is not in the catalogue',
    ],
    [
      "document.title = 'Kelto Driver';",
      'c.ts:1: the page title written in code (take it from the catalogue)',
    ],
    [
      'document.title = `Kelto ${name}`;',
      'c.ts:1: the page title written in code (take it from the catalogue)',
    ],
  ])('%s is found', (source, problem) => {
    expect(made(source)).toEqual([problem]);
  });

  it.each([
    "ctx.toast.show(inEnglish('Request failed with status: {code}.', { code }));",
    'ctx.toast.show(outcome.message);',
    "ctx.toast.show('Call');",
    "const rule = { toast: () => 'Some Error Occurred' };",
    "markers.place(at, 'Call', icon);",
    "export const PICKUP_TITLE = 'Call' satisfies MessageId;",
    'markers.place(at, title, icon);',
    "document.title = t('Call');",
    'const url = `${base}/driverdocs/${name}`;',
    "const dialog = { title: 'Call me' };",
  ])('%s is not', (source) => {
    expect(made(source)).toEqual([]);
  });
});

describe('the English catalogue', () => {
  const english: Record<string, string> = JSON.parse(
    readFileSync(join(ROOT, 'src', 'locales', 'en.json'), 'utf8'),
  );

  it('is the texts themselves: an id is its English text, but for one told apart', () => {
    const apart = Object.entries(english).filter(([id, text]) => id !== text);
    expect(apart).toEqual([['side.Back', 'Back']]);
  });

  it('compiles to what the app shows without it: plain texts are left to their ids', () => {
    const compiled = compileCatalogue(JSON.stringify(english), 'en.json');
    expect(compiled.Call).toBeUndefined();
    expect(compiled['KD {amount}']).toEqual(['KD ', ['amount']]);
    expect(compiled['side.Back']).toEqual(['Back']);
  });
});
