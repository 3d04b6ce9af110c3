// How a flow written in English finds its words in another language: no browser, a small catalogue.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isPseudo, pseudoText } from '../../app/src/utils/i18n/pseudo.js';
import { labels } from '../src/app/controls.js';
import { maskTexts } from '../src/texts.js';
import { Words } from '../src/words.js';

/**
 * Some entries sit here for one branch of the lookup each. Both bell forms have the same English,
 * so the plural form has to come from the count and not from the matched key. The lone "{{value}}"
 * template would match every text if the lookup did not skip it. The two "Volunteer" keys stand in
 * the order in which their translations are later joined.
 */
const english = new Map([
  ['splash:proceed', 'Proceed'],
  ['dashboard:hello', 'Hi {{name}},'],
  ['nav:openMenu', 'Open menu'],
  ['ui:bell_one', 'Notifications, {{count}} unread'],
  ['ui:bell_other', 'Notifications, {{count}} unread'],
  ['volunteer:title', 'Volunteer'],
  ['nav:volunteer', 'Volunteer'],
  ['common:value', '{{value}}'],
  ['dashboard:requestTitle', 'Request Blood'],
  ['dashboard:requestSubtitle', 'Find donors near you'],
  ['server:newRequestTitle', 'Blood needed: {{group}}'],
]);
/**
 * There is no "common:value" here, so that key falls back to English. "ui:bell_many" has no
 * English counterpart; it is reached through the Spanish plural rules.
 */
const spanish = new Map([
  ['splash:proceed', 'Continuar'],
  ['dashboard:hello', 'Hola, {{name}}:'],
  ['nav:openMenu', 'Abrir menú'],
  ['ui:bell_one', 'Notificaciones, {{count}} sin leer'],
  ['ui:bell_many', 'Notificaciones, {{count}} sin leer (muchas)'],
  ['ui:bell_other', 'Notificaciones, {{count}} sin leer'],
  ['volunteer:title', 'Voluntariado'],
  ['nav:volunteer', 'Donar'],
  ['server:newRequestTitle', 'Se necesita sangre: {{group}}'],
  ['dashboard:requestTitle', 'Pedir sangre'],
  ['dashboard:requestSubtitle', 'Busca donantes cerca'],
]);
const es = Words.for('es', english, spanish);
/**
 * The Spanish map has no effect here: the pseudo texts are made from the English ones.
 */
const pseudo = Words.for('pseudo', english, spanish);

// The million case matches both English bell keys. Spanish rules put 1000000 in "many", so both
// keys turn into "ui:bell_many", and the set of results holds one text, returned as a plain
// string.
test('English words become the same keys’ Spanish, values and plural forms carried over', () => {
  const cases: [string, string | RegExp][] = [
    ['Proceed', 'Continuar'],
    ['Hi Mira,', 'Hola, Mira:'],
    ['Notifications, 1 unread', 'Notificaciones, 1 sin leer'],
    ['Notifications, 1000000 unread', 'Notificaciones, 1000000 sin leer (muchas)'],
    // Two keys share the English: either translation is accepted.
    ['Volunteer', /^(?:Voluntariado|Donar)$/],
    // In no catalogue (a hard-coded text, or data): looked for as it is.
    ['Northgate Blood Centre', 'Northgate Blood Centre'],
    // A label put together from two texts.
    ['Request Blood, Find donors near you', 'Pedir sangre, Busca donantes cerca'],
  ];
  // Strict deepEqual compares a RegExp by its source and flags, so the order of the two
  // "Volunteer" translations counts too.
  for (const [words, expected] of cases) assert.deepEqual(es.text(words), expected, words);
  // "ui:bell" has no text of its own, so the count picks the form: 2 is "other" in Spanish.
  assert.equal(es.key('ui:bell', { count: 2 }), 'Notificaciones, 2 sin leer');
});

test('a control’s English pattern finds its label in the language, and the English where no catalogue has it', () => {
  assert.match('Abrir menú', es.pattern(labels.menu));
  assert.match('Notificaciones, 3 sin leer', es.pattern(labels.bell));
  // The Spanish label does not match "Menu"; the English pattern, kept as the last alternative,
  // does.
  assert.match('Menu', es.pattern(labels.menu));
  assert.doesNotMatch('Continuar', es.pattern(labels.menu));
  assert.match('Se necesita sangre: A+', es.pattern(/^Blood needed: /, { strict: true }));
  // Strict mode drops the English alternative, so a message left in English fails.
  assert.doesNotMatch('Blood needed: A+', es.pattern(/^Blood needed: /, { strict: true }));
  assert.throws(() => es.pattern(/^Your code$/, { strict: true }), /no catalogue text/);
});

test('the pseudo language: longer, accented, bracketed, placeholders kept, and found by the English flows', () => {
  const text = pseudoText('Request blood for {{name}}');
  assert.match(text, /^\[Ŕéǫûéšţ ƀļööð ƒöŕ \{\{name\}\} ·+\]$/);
  for (const plain of ['OK', 'Request blood', 'Please pick the Blood type you need'])
    assert.ok(pseudoText(plain).length >= plain.length * 1.35, pseudoText(plain));
  assert.ok(isPseudo(pseudoText('OK')) && !isPseudo('OK') && !isPseudo('[button] Close'));
  // The template is made pseudo before the value goes in, so "Mira" keeps its plain letters.
  assert.equal(pseudo.text('Hi Mira,'), pseudoText('Hi {{name}},').replace('{{name}}', 'Mira'));
  assert.match(pseudoText('Open menu'), pseudo.pattern(labels.menu));
  assert.match(pseudoText('Notifications, {{count}} unread').replace('{{count}}', '4'), pseudo.pattern(labels.bell));
});

// Ten texts come out as four: both "ago" lines merge, both button dates become the same "today"
// line, the repeated hint is kept once, and the lone numbers and the bare date leave no line.
test('the baseline masks what changes by the day and keeps every word', () => {
  assert.deepEqual(
    maskTexts([
      'Next Donation in: 12 Days',
      '3 minutes ago',
      'a day ago',
      '[button] Saturday, January 2, 2027',
      '1',
      '2',
      '[button] today, Saturday, January 2, 2027',
      'Tue, Dec 23rd, 2026',
      'Use at least 8 characters',
      'Use at least 8 characters',
    ]),
    [
      'Next Donation in: # Day(s)',
      '<time> ago',
      '[button] today, <weekday>, <month> #, #',
      'Use at least # characters',
    ],
  );
});
