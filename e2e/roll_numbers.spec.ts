import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/dashboard_page';
import { MemberCardPage } from './pages/member_card_page';
import { openApp, reloadApp, runSql } from './support/app';
import { newRowId, seedMembers } from './support/seed';

test('a roll number changed between phones stays on the dashboard, with the new card, until seen', async ({
  page,
}) => {
  await openApp(page);
  // Sana got #0011 on the other phone after Ali had it here: she was moved to #0012.
  const [, sana] = await seedMembers(page, [
    { rollNo: 11, fullName: 'Ali Khan', expiry: 30 },
    { rollNo: 12, fullName: 'Sana Mir', expiry: 30 },
  ]);
  await runSql(
    page,
    `INSERT INTO roll_number_changes (id, member_id, old_roll_no, new_roll_no, changed_at)
     VALUES (?, ?, 11, 12, '2024-01-05 10:00:00')`,
    [newRowId(), sana ?? ''],
  );
  await reloadApp(page);

  const notice = page.getByRole('status', { name: 'Roll numbers changed' });
  await expect(notice).toContainText('Two phones gave out the same roll number while apart.');
  await expect(notice.getByRole('listitem')).toHaveText(['Sana Mir is now #0012 (was #0011)New Card']);

  await notice.getByRole('button', { name: 'New Card' }).click();
  const card = new MemberCardPage(page);
  await expect(card.root).toBeVisible();
  expect((await card.lines())[2]).toMatch(/^#0012 • /);
  await card.back.click();
  await expect(card.root).toBeHidden();

  await notice.getByRole('button', { name: 'Got it' }).click();
  await expect(notice).toBeHidden();
  await reloadApp(page);
  await expect(new DashboardPage(page).figure('Total Members')).toHaveText('2');
  await expect(page.getByRole('status', { name: 'Roll numbers changed' })).toHaveCount(0);
});
