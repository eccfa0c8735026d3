import { expect, type Page, test } from '@playwright/test';
import { CollectSheetPage } from './pages/collect_sheet_page';
import { FeesPage, seedMembers } from './pages/fees_page';
import { MainNavPage } from './pages/main_nav_page';
import { MemberProfilePage } from './pages/member_profile_page';
import { MembersPage } from './pages/members_page';
import { SettingsPage } from './pages/settings_page';
import { openApp, reloadApp, runSql, selectSql } from './support/app';
import { axeFindings } from './support/axe';
import { localDate } from './support/seed';
import { openedUrls, recordWhatsAppLinks } from './support/whatsapp_links';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date as the app shows it: "2027-02-03" is "03 Feb 2027". */
function shown(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/** The browser's date a month on, as the app counts months ("yyyy-MM-dd"). */
function monthLater(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const t = new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  });
}

const texts = async (page: Page) =>
  (await openedUrls(page)).map((u) => new URL(u).searchParams.get('text') ?? '');

async function stored(page: Page): Promise<Record<string, string>> {
  const rows = await selectSql(page, 'SELECT key, value FROM settings');
  return Object.fromEntries(rows.map((r) => [String(r.key), String(r.value)]));
}

/** Opens the app with a gym name and these members stored, then its settings page. */
async function openSettingsWith(page: Page, members: Parameters<typeof seedMembers>[1] = []) {
  await recordWhatsAppLinks(page);
  await openApp(page);
  await runSql(page, "UPDATE settings SET value = 'Iron Zone' WHERE key = 'gym_name'");
  await seedMembers(page, members);
  await reloadApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  return settings;
}

test('a Roman-Urdu reminder saved in Settings is the text the next reminders open', async ({ page }) => {
  const settings = await openSettingsWith(page, [
    { rollNo: 7, name: 'Ali Khan', phone: '0312-3456789', expiresIn: -3, monthlyFee: 2499.6 },
    { rollNo: 8, name: 'Sana Mir', phone: '0300-1112223', expiresIn: 5 },
  ]);
  const template =
    'Assalam o Alaikum {name} ({roll_no})!\nAap ki membership {days_text}.\n{balance_line}\n' +
    'Fees: ₨{monthly_fee}. Shukriya — {gym}';
  await settings.fill('Fee Reminder', `  ${template}\n`);
  await settings.saveAll.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  expect((await stored(page)).fee_reminder_template).toBe(template);
  await settings.back.click();
  await expect(settings.root).toHaveCount(0);

  const nav = new MainNavPage(page);
  await nav.select('Fees');
  const fees = new FeesPage(page);
  await fees.dueTile('Ali Khan').getByText('📱 Remind').click();
  await expect
    .poll(() => texts(page))
    .toEqual([
      'Assalam o Alaikum Ali Khan (#0007)!\nAap ki membership expired 3 day(s) ago.\nFees: ₨2500. Shukriya — Iron Zone',
    ]);

  // The profile's button, for a member with days left, sends the same reminder.
  const members = new MembersPage(page);
  await members.open();
  await members.tile('Sana Mir').click();
  const profile = new MemberProfilePage(page);
  await expect(profile.name).toHaveText('Sana Mir');
  await profile.whatsApp.click();
  await expect.poll(async () => (await texts(page)).length).toBe(2);
  expect((await texts(page))[1]).toBe(
    'Assalam o Alaikum Sana Mir (#0008)!\nAap ki membership expires in 5 day(s).\nFees: ₨2500. Shukriya — Iron Zone',
  );
});

test('a receipt written in Urdu is sent as typed from the quick collection sheet', async ({ page }) => {
  const settings = await openSettingsWith(page, [
    { rollNo: 7, name: 'Ali Khan', phone: '0312-3456789', expiresIn: 0, monthlyFee: 2500 },
  ]);
  const template =
    'شکریہ {name}!\nرقم: ₨{amount} ({method})\n{balance_line}\nتاریخ: {date}، {expiry} تک — {gym}';
  await settings.fill('Payment Receipt', template);
  await settings.saveAll.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  await settings.back.click();
  await expect(settings.root).toHaveCount(0);

  await new MainNavPage(page).select('Fees');
  await new FeesPage(page).dueTile('Ali Khan').getByRole('button', { name: 'Collect' }).click();
  const sheet = new CollectSheetPage(page);
  await sheet.amount.fill('1700');
  await sheet.method('JazzCash').click();
  await sheet.confirm.click();
  await sheet.expectClosed();
  await expect
    .poll(() => texts(page))
    .toEqual([
      `شکریہ Ali Khan!\nرقم: ₨1700 (JazzCash)\n💳 Balance still owed: ₨800\n` +
        `تاریخ: ${shown(await localDate(page, 0))}، ${shown(await monthLater(page))} تک — Iron Zone`,
    ]);
});

test('an unknown variable is refused at its field and nothing is saved', async ({ page }) => {
  const settings = await openSettingsWith(page);
  const before = await stored(page);
  await settings.fill('Gym Name', 'Iron Den');
  await settings.fill('Welcome Message', 'Khush amdeed {name}! {xyz}');
  await settings.saveAll.click();
  await expect(settings.message('Welcome Message')).toHaveText('Unknown variable {xyz}');
  await expect(settings.box('Welcome Message')).toBeFocused();
  expect(await stored(page)).toEqual(before);

  // The reminder's days sentence belongs to the reminder alone.
  await settings.fill('Welcome Message', 'Khush amdeed {name}!');
  await expect(settings.message('Welcome Message')).toBeHidden();
  await settings.fill('Payment Receipt', 'Membership {days_text}');
  await settings.saveTop.click();
  await expect(settings.message('Payment Receipt')).toHaveText('Unknown variable {days_text}');
  expect(await stored(page)).toEqual(before);
  await expect(settings.toast).toHaveCount(0);

  await settings.fill('Payment Receipt', 'Shukriya {name}, ₨{amount} mil gaye.');
  await settings.saveTop.click();
  await expect(settings.toast).toHaveText('✅ Settings saved');
  expect(await stored(page)).toMatchObject({
    gym_name: 'Iron Den',
    welcome_message_template: 'Khush amdeed {name}!',
    receipt_template: 'Shukriya {name}, ₨{amount} mil gaye.',
  });
});

test('each template shows its default, a preview for the sample member, and Reset puts the default back', async ({
  page,
}) => {
  const settings = await openSettingsWith(page);
  // The texts first installed read as the defaults the messages are sent with.
  const values = await settings.values();
  expect(values['Payment Receipt']).toBe(
    '✅ Payment Received — {gym}\n\nMember: {name}\nRoll No: *{roll_no}*\nType: Monthly Fee\nAmount: ₨{amount}\n' +
      'Method: {method}\nDate: {date}\nValid Until: {expiry}\n{balance_line}\n\nThank you! 💪 — {gym}',
  );
  const today = shown(await localDate(page, 0));
  const month = shown(await monthLater(page));
  await expect
    .poll(() => settings.previewText('Payment Receipt'))
    .toBe(
      '✅ Payment Received — Iron Zone\n\nMember: Ali Khan\nRoll No: *#0007*\nType: Monthly Fee\nAmount: ₨1700\n' +
        `Method: Cash\nDate: ${today}\nValid Until: ${month}\n💳 Balance still owed: ₨800\n\nThank you! 💪 — Iron Zone`,
    );
  await expect
    .poll(() => settings.previewText('Fee Reminder'))
    .toBe(
      '⚠️ Fee Reminder — Iron Zone\n\nHi Ali Khan (Roll No: #0007),\n\nYour membership expires in 3 day(s).\n' +
        'Monthly Fee: ₨2500\n💳 Balance still owed: ₨800\n\nPlease renew to continue training!\n' +
        'Contact us anytime — Iron Zone',
    );

  // The preview follows what is typed, the gym name above included.
  await settings.fill('Gym Name', 'Iron Den');
  await settings.fill('Welcome Message', 'Khush amdeed {name} ({roll_no})!\n{balance_line}\n{plan} — {gym}');
  await expect
    .poll(() => settings.previewText('Welcome Message'))
    .toBe('Khush amdeed Ali Khan (#0007)!\n💳 Balance still owed: ₨800\nBasic Monthly — Iron Den');
  await settings.reset('Welcome Message').click();
  expect((await settings.values())['Welcome Message']).toMatch(/^💪 Welcome to \{gym\}!\n\nHi \{name\},/);
  await expect
    .poll(() => settings.previewText('Welcome Message'))
    .toContain(
      `⏰ Valid Until: ${month}\n💳 Balance still owed: ₨800\n\nFrom next month, just pay ₨2500 to renew.`,
    );
  // Reset fills the field only: nothing is stored until a save.
  expect((await stored(page)).gym_name).toBe('Iron Zone');

  // Nothing new for axe to find but the palette's Muted labels, kept on purpose.
  const findings = (await axeFindings(page))
    .map((f) => ({
      ...f,
      nodes: f.nodes.filter((n) => !(f.id === 'color-contrast' && n.fgColor === '#5a5a7a')),
    }))
    .filter((f) => f.nodes.length > 0);
  expect(findings).toEqual([]);
});
