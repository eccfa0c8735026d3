import { describe, expect, it } from 'vitest';
import { isolate, textDirection } from './bidi';

describe('isolate', () => {
  it.each([
    ['علی رضا', '\u2068علی رضا\u2069'],
    ['Ali علی', '\u2068Ali علی\u2069'],
    ['شاہد', '\u2068شاہد\u2069'],
    ['דוד', '\u2068דוד\u2069'],
    ['ﻋﻠﻰ', '\u2068ﻋﻠﻰ\u2069'],
  ])('keeps the right-to-left name %s whole beside what follows', (name, isolated) => {
    expect(isolate(name)).toBe(isolated);
  });

  // Messages with Latin names stay exactly as staff and their WhatsApp texts know them.
  it.each(['Ali Khan', 'Zoë Müller', '', '007', 'Basic Monthly (3 months)'])('leaves %j as it is', (text) => {
    expect(isolate(text)).toBe(text);
  });
});

describe('textDirection', () => {
  it.each([
    ['علی رضا', 'rtl'],
    ['#0013 علی', 'rtl'],
    ['Ali علی', 'ltr'],
    ['علی Ali', 'rtl'],
    ['Zoë Müller', 'ltr'],
    ['0013', 'ltr'],
    ['', 'ltr'],
  ] as const)('runs %j %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
