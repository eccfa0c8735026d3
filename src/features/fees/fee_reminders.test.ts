import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixClock, makeMember } from '../../test_support/fixtures';
import {
  BULK_REMINDER_PAUSE_MS,
  type BulkProgress,
  type BulkPrompt,
  BulkReminders,
  defaultBulkDeps,
  reminderText,
} from './fee_reminders';

afterEach(() => {
  vi.useRealTimers();
});

describe('reminders', () => {
  function recorder() {
    const sent: string[] = [];
    const pauses: number[] = [];
    const progress: (BulkProgress | null)[] = [];
    const prompts: (BulkPrompt | null)[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const bulk = new BulkReminders({
      gymName: async () => 'Iron Zone',
      send: async (phone, text) => {
        if (phone === 'throws') throw new Error('no WhatsApp');
        sent.push(`${phone}|${text.split('\n')[0]}`);
        return phone !== '';
      },
      hasNumber: defaultBulkDeps.hasNumber,
      pause: async (ms) => {
        pauses.push(ms);
        await gate;
      },
      onProgress: (p) => progress.push(p),
      onPrompt: (p) => prompts.push(p),
    });
    return { bulk, sent, pauses, progress, prompts, release };
  }

  it('reminds each due member once, in order, pausing between them, and refuses a second pass', async () => {
    fixClock('2024-03-15 10:00:00');
    const members = [
      makeMember({ fullName: 'A', phone: '03001111111', expiryDate: '2024-03-10' }),
      makeMember({ fullName: 'B', phone: '', expiryDate: '2024-03-12' }),
      makeMember({ fullName: 'C', phone: '03003333333', expiryDate: '2024-03-15' }),
    ];
    const r = recorder();
    const first = r.bulk.start(members);
    await Promise.resolve();
    expect(r.bulk.isRunning).toBe(true);
    // A second press while the first pass waits: nothing more is sent.
    expect(await r.bulk.start(members)).toBeNull();
    r.release();
    expect(await first).toEqual({ total: 3, failed: 0, stopped: false });
    expect(r.sent).toEqual([
      '03001111111|⚠️ Fee Reminder — Iron Zone',
      '|⚠️ Fee Reminder — Iron Zone',
      '03003333333|⚠️ Fee Reminder — Iron Zone',
    ]);
    expect(r.pauses).toEqual([BULK_REMINDER_PAUSE_MS, BULK_REMINDER_PAUSE_MS]);
    expect(BULK_REMINDER_PAUSE_MS).toBe(400);
    expect(r.progress).toEqual([
      { current: 1, total: 3 },
      { current: 2, total: 3 },
      { current: 3, total: 3 },
      null,
    ]);
    // Every chat opened or had no number: the pass never waited for a tap.
    expect(r.prompts).toEqual([null]);
    expect(r.bulk.isRunning).toBe(false);
  });

  it('goes on past a member whose chat fails to open, and can run again afterwards', async () => {
    const r = recorder();
    r.release();
    const members = [makeMember({ phone: 'throws' }), makeMember({ phone: '03002222222' })];
    expect(await r.bulk.start(members)).toEqual({ total: 2, failed: 1, stopped: false });
    expect(r.sent).toHaveLength(1);
    expect(await r.bulk.start(members.slice(1))).toEqual({ total: 1, failed: 0, stopped: false });
  });

  it('ends the pass when the gym name cannot be read', async () => {
    const progress: (BulkProgress | null)[] = [];
    const bulk = new BulkReminders({
      gymName: async () => {
        throw new Error('database is locked');
      },
      send: async () => true,
      pause: async () => undefined,
      hasNumber: () => true,
      onProgress: (p) => progress.push(p),
      onPrompt: () => undefined,
    });
    await expect(bulk.start([makeMember()])).rejects.toThrow('database is locked');
    expect(bulk.isRunning).toBe(false);
    expect(progress).toEqual([null]);
  });

  /**
   * A browser: a chat opens only in answer to a recent tap, and each chat uses
   * the tap up. The pass starts with one tap, on the bulk button.
   */
  function browser() {
    let tapped = true;
    const broken = new Set<string>();
    const tried: string[] = [];
    const opened: string[] = [];
    const prompts: (BulkPrompt | null)[] = [];
    const progress: (BulkProgress | null)[] = [];
    let pauses = 0;
    const bulk = new BulkReminders({
      gymName: async () => 'Iron Zone',
      send: async (phone) => {
        tried.push(phone);
        if (!defaultBulkDeps.hasNumber(phone) || !tapped) return false;
        tapped = false;
        if (broken.has(phone)) throw new Error('no WhatsApp');
        opened.push(phone);
        return true;
      },
      hasNumber: defaultBulkDeps.hasNumber,
      pause: async () => {
        pauses++;
      },
      onProgress: (p) => progress.push(p),
      onPrompt: (p) => prompts.push(p),
    });
    const waitingOn = async (name: string, current: number, total: number) => {
      await vi.waitFor(() => {
        const last = prompts.at(-1);
        expect(last && [last.member.fullName, last.current, last.total]).toEqual([name, current, total]);
      });
    };
    /** A tap on "Open": the browser lets the next chat through. */
    const tapOpen = () => {
      tapped = true;
      return bulk.openWaiting();
    };
    return { bulk, broken, tried, opened, prompts, progress, waitingOn, tapOpen, pauses: () => pauses };
  }

  it('waits on each chat the browser refuses until "Open" is tapped, passing over members without a number', async () => {
    const b = browser();
    const members = [
      makeMember({ fullName: 'A', phone: '03001111111' }),
      makeMember({ fullName: 'B', phone: '03002222222' }),
      makeMember({ fullName: 'No Number', phone: 'n/a' }),
      makeMember({ fullName: 'D', phone: '03004444444' }),
    ];
    const pass = b.bulk.start(members);
    await b.waitingOn('B', 2, 4);
    expect(b.progress.at(-1)).toEqual({ current: 2, total: 4 });
    // A second press while the pass waits starts nothing.
    expect(await b.bulk.start(members)).toBeNull();
    // Two quick taps open one chat: the second is not carried over to open D's over B's.
    await Promise.all([b.tapOpen(), b.tapOpen()]);
    await b.waitingOn('D', 4, 4);
    expect(b.opened).toEqual(['03001111111', '03002222222']);
    await b.tapOpen();
    expect(await pass).toEqual({ total: 4, failed: 0, stopped: false });
    expect(b.opened).toEqual(['03001111111', '03002222222', '03004444444']);
    // Once refused, the pass tries no chat on its own: each one is opened by its tap.
    expect(b.tried).toEqual(['03001111111', '03002222222', '03002222222', '03004444444']);
    expect(b.prompts.map((p) => p?.member.fullName ?? null)).toEqual(['B', null, 'D', null, null]);
    expect(b.pauses()).toBe(3);
    expect(b.progress.at(-1)).toBeNull();
  });

  it('in the passes after a refusal, waits for a tap on every member but the first', async () => {
    const b = browser();
    const members = ['03001111111', '03002222222', '03003333333'].map((phone, i) =>
      makeMember({ fullName: 'ABC'.charAt(i), phone }),
    );
    const first = b.bulk.start(members.slice(0, 2));
    await b.waitingOn('B', 2, 2);
    await b.tapOpen();
    await first;
    // The tap on the bulk button opens A's chat; B's is not tried before its own tap.
    await b.tapOpen();
    const second = b.bulk.start(members);
    await b.waitingOn('B', 2, 3);
    expect(b.tried.slice(3)).toEqual(['03001111111']);
    await b.tapOpen();
    await b.waitingOn('C', 3, 3);
    await b.tapOpen();
    expect(await second).toEqual({ total: 3, failed: 0, stopped: false });
    expect(b.opened.slice(2)).toEqual(['03001111111', '03002222222', '03003333333']);
  });

  it('keeps waiting on the same member when the chat is refused again', async () => {
    const b = browser();
    const pass = b.bulk.start([
      makeMember({ fullName: 'A', phone: '03001111111' }),
      makeMember({ fullName: 'B', phone: '03002222222' }),
      makeMember({ fullName: 'C', phone: '03003333333' }),
    ]);
    await b.waitingOn('B', 2, 3);
    // "Open" without the browser letting the window through.
    await b.bulk.openWaiting();
    expect(b.prompts.at(-1)).toMatchObject({ current: 2 });
    await b.tapOpen();
    await b.waitingOn('C', 3, 3);
    await b.tapOpen();
    expect(await pass).toEqual({ total: 3, failed: 0, stopped: false });
    expect(b.opened).toEqual(['03001111111', '03002222222', '03003333333']);
  });

  it('counts a chat that fails outright on "Open" and goes on with the next member', async () => {
    const b = browser();
    const pass = b.bulk.start([
      makeMember({ fullName: 'A', phone: '03001111111' }),
      makeMember({ fullName: 'B', phone: '03002222222' }),
      makeMember({ fullName: 'C', phone: '03003333333' }),
    ]);
    await b.waitingOn('B', 2, 3);
    b.broken.add('03002222222');
    await b.tapOpen();
    await b.waitingOn('C', 3, 3);
    await b.tapOpen();
    expect(await pass).toEqual({ total: 3, failed: 1, stopped: false });
    expect(b.opened).toEqual(['03001111111', '03003333333']);
  });

  it('"Stop" ends the pass on the member it waits on; a new pass can start', async () => {
    const b = browser();
    const members = [
      makeMember({ fullName: 'A', phone: '03001111111' }),
      makeMember({ fullName: 'B', phone: '03002222222' }),
      makeMember({ fullName: 'C', phone: '03003333333' }),
    ];
    const pass = b.bulk.start(members);
    await b.waitingOn('B', 2, 3);
    const pausesBefore = b.pauses();
    b.bulk.stop();
    expect(await pass).toEqual({ total: 3, failed: 0, stopped: true });
    expect(b.tried).toEqual(['03001111111', '03002222222']);
    expect(b.pauses()).toBe(pausesBefore);
    expect([b.prompts.at(-1), b.progress.at(-1), b.bulk.isRunning]).toEqual([null, null, false]);
    // A late "Open" after "Stop" opens nothing.
    await b.tapOpen();
    expect(b.opened).toEqual(['03001111111']);
    const again = b.bulk.start(members.slice(2));
    expect(await again).toEqual({ total: 1, failed: 0, stopped: false });
    expect(b.opened).toEqual(['03001111111', '03003333333']);
  });
});

describe('what a reminder says of the fee and the balance', () => {
  it.each([
    { period: 1, owed: 0, lines: 'Monthly Fee: ₨2500' },
    { period: 1, owed: 500, lines: 'Monthly Fee: ₨2500\n💳 Balance still owed: ₨500' },
    { period: 3, owed: 0, lines: 'Package Fee (3 months): ₨2500' },
    { period: 12, owed: 1200, lines: 'Package Fee (12 months): ₨2500\n💳 Balance still owed: ₨1200' },
  ])('a $period-month member owing $owed', ({ period, owed, lines }) => {
    fixClock('2024-03-15 10:00:00');
    const member = makeMember({ periodMonths: period, expiryDate: '2024-03-18' });
    expect(reminderText(member, 'G', owed)).toBe(
      `⚠️ Fee Reminder — G\n\nHi Ali Khan (Roll No: #0000),\n\nYour membership expires in 3 day(s).\n${lines}\n\n` +
        'Please renew to continue training!\nContact us anytime — G',
    );
  });

  it('tells each member of a bulk pass what they owe, read as their reminder is written', async () => {
    const texts: string[] = [];
    const owing = new Map([['03001111111', 500]]);
    const bulk = new BulkReminders({
      gymName: async () => 'G',
      balanceOf: async (member) => owing.get(member.phone) ?? 0,
      send: async (_phone, text) => {
        texts.push(text);
        return true;
      },
      hasNumber: defaultBulkDeps.hasNumber,
      pause: async () => undefined,
      onProgress: () => undefined,
      onPrompt: () => undefined,
    });
    await bulk.start([makeMember({ phone: '03001111111' }), makeMember({ phone: '03002222222' })]);
    expect(texts.map((t) => t.includes('\n💳 Balance still owed: ₨500\n\nPlease renew'))).toEqual([
      true,
      false,
    ]);
  });
});
