import { describe, expect, it } from 'vitest';
import { type CardRead, cardCodeText, cardRefusalText, readCardCode } from './card_code';

const GYM = '7d5e2a3c-0b1f-4c9e-8a6d-2f3b4c5d6e7f';
const OTHER_GYM = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';
const MEMBER = '00000000-0000-4000-8000-000000000013';

describe('a member card code', () => {
  it('holds the app, the version, the gym and the member, and nothing else', () => {
    expect(cardCodeText(GYM, MEMBER)).toBe(`zembra:1:${GYM}:${MEMBER}`);
  });

  it.each([
    ['this gym’s card', `zembra:1:${GYM}:${MEMBER}`, { kind: 'member', memberUuid: MEMBER }],
    [
      'with a line break a reader may add',
      `zembra:1:${GYM}:${MEMBER}\n`,
      { kind: 'member', memberUuid: MEMBER },
    ],
    ['another gym’s card', `zembra:1:${OTHER_GYM}:${MEMBER}`, { kind: 'otherGym' }],
    ['a web address', 'https://example.com/zembra', { kind: 'notCard' }],
    ['a roll number', '0013', { kind: 'notCard' }],
    ['an empty code', '', { kind: 'notCard' }],
    ['a card of a version not known', `zembra:2:${GYM}:${MEMBER}`, { kind: 'notCard' }],
    ['a card with no member', `zembra:1:${GYM}:`, { kind: 'notCard' }],
    ['a card with no gym', `zembra:1::${MEMBER}`, { kind: 'notCard' }],
    ['a card with more after the member', `zembra:1:${GYM}:${MEMBER} Ali Khan`, { kind: 'notCard' }],
    ['a name in capitals', `ZEMBRA:1:${GYM}:${MEMBER}`, { kind: 'notCard' }],
  ] satisfies [string, string, CardRead][])('reads %s', (_case, text, expected) => {
    expect(readCardCode(text, GYM)).toEqual(expected);
  });

  it('reads back what it wrote, for any member id the file holds', () => {
    for (const uuid of [MEMBER, 'legacy-id-7', 'A1B2C3D4-0000-4000-8000-000000000001']) {
      expect(readCardCode(cardCodeText(GYM, uuid), GYM)).toEqual({ kind: 'member', memberUuid: uuid });
    }
  });

  it.each([
    ['notCard', 'This is not a member card.'],
    ['otherGym', 'This card is from another gym.'],
    ['noMember', 'No member with this card.'],
  ] as const)('says %s as %j', (refusal, text) => {
    expect(cardRefusalText(refusal)).toBe(text);
  });
});
