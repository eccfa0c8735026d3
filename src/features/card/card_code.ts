/**
 * The text a member card's QR code holds: this app, the card's version, the
 * gym and the member, and nothing else (no name, phone or fee).
 */
const PREFIX = 'zembra';
const VERSION = '1';

export function cardCodeText(gymId: string, memberUuid: string): string {
  return `${PREFIX}:${VERSION}:${gymId}:${memberUuid}`;
}

/** What a code read at the desk turned out to be. */
export type CardRead = { kind: 'member'; memberUuid: string } | { kind: 'notCard' } | { kind: 'otherGym' };

/** Why a code read at the desk checked nobody in, before any check-in rule was asked. */
export type CardRefusal = Exclude<CardRead, { kind: 'member' }>['kind'] | 'noMember';

// The gym's part has no colon in it; the member's is the rest, whole.
const CARD = /^zembra:1:([^:\s]+):(\S+)$/;

/** Reads a scanned code against this gym's id. */
export function readCardCode(text: string, gymId: string): CardRead {
  const m = CARD.exec(text.trim());
  const [, gym, member] = m ?? [];
  if (gym === undefined || member === undefined) return { kind: 'notCard' };
  return gym === gymId ? { kind: 'member', memberUuid: member } : { kind: 'otherGym' };
}

const REFUSALS: Readonly<Record<CardRefusal, string>> = {
  notCard: 'This is not a member card.',
  otherGym: 'This card is from another gym.',
  noMember: 'No member with this card.',
};

export function cardRefusalText(refusal: CardRefusal): string {
  return REFUSALS[refusal];
}
