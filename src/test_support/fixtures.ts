import { vi } from 'vitest';
import type { DatabaseHelper } from '../core/database/database_helper';
import { WhatsAppService } from '../core/utils/whatsapp_service';
import { Payment, type PaymentFields } from '../features/fees/models/payment';
import { PaymentRepository } from '../features/fees/repositories/payment_repository';
import { Member, type MemberFields } from '../features/members/models/member';
import { MemberRepository } from '../features/members/repositories/member_repository';

/** A member as the registration form would pass it; say only what matters to the case. */
export function makeMember(fields: Partial<MemberFields> = {}): Member {
  return new Member({
    fullName: 'Ali Khan',
    phone: '03001234567',
    plan: 'Basic Monthly',
    joiningFee: 1000,
    monthlyFee: 2500,
    joinDate: '2024-03-01',
    expiryDate: '2024-04-01',
    ...fields,
  });
}

export function makePayment(fields: Partial<PaymentFields> & { memberId: string }): Payment {
  return new Payment({
    amount: 2500,
    paymentMethod: 'cash',
    paymentDate: '2024-03-15',
    ...fields,
  });
}

/** The key of the n-th member stored through `memberRepository` (or `storeMembers`) on a database. */
export const memberKey = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Predictable version-4 UUIDs, in order: memberKey(1), memberKey(2), ... */
export function sequentialUuids(): () => string {
  let n = 0;
  return () => {
    n += 1;
    return memberKey(n);
  };
}

const uuidsByDatabase = new WeakMap<DatabaseHelper, () => string>();

/**
 * A member repository on `db` with predictable UUIDs. Every repository made
 * here for one database shares one sequence: a repeated UUID would be refused.
 */
export function memberRepository(db: DatabaseHelper): MemberRepository {
  let uuids = uuidsByDatabase.get(db);
  if (!uuids) {
    uuids = sequentialUuids();
    uuidsByDatabase.set(db, uuids);
  }
  return new MemberRepository(db, uuids);
}

/** Registers members through the real repository and gives them back stored. */
export async function storeMembers(
  db: DatabaseHelper,
  ...members: Partial<MemberFields>[]
): Promise<Member[]> {
  const repo = memberRepository(db);
  const stored: Member[] = [];
  for (const fields of members) stored.push(await repo.addMember(makeMember(fields)));
  return stored;
}

export async function storePayments(
  db: DatabaseHelper,
  ...payments: (Partial<PaymentFields> & { memberId: string })[]
): Promise<Payment[]> {
  const repo = new PaymentRepository(db);
  const stored: Payment[] = [];
  for (const fields of payments) stored.push(await repo.addPayment(makePayment(fields)));
  return stored;
}

/**
 * Fixes the clock at a local time ("2024-03-15 10:00:00", read in the test's
 * zone). Only Date is faked, so SQLite's async work still runs. In this build
 * SQLite's date('now') reads the same faked clock.
 */
export function fixClock(localTime: string): void {
  const [date = '', time = '00:00:00'] = localTime.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  vi.useFakeTimers({
    now: new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0),
    toFake: ['Date'],
  });
}

/**
 * Records the WhatsApp links opened from now on, instead of opening them; the
 * returned list fills as links open, and `restore` puts the real launcher back.
 */
export function recordLaunchedLinks(): { opened: string[]; restore: () => void } {
  const real = WhatsAppService.launcher;
  const opened: string[] = [];
  WhatsAppService.launcher = {
    canLaunchUrl: async () => true,
    launchUrl: async (url) => {
      opened.push(url);
      return true;
    },
  };
  return {
    opened,
    restore: () => {
      WhatsAppService.launcher = real;
    },
  };
}
