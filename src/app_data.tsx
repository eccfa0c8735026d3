import { createContext, type ReactNode, use } from 'react';
import type { DatabaseHelper } from './core/database/database_helper';
import { AttendanceRepository } from './features/attendance/repositories/attendance_repository';
import { BackupService } from './features/backup/backup_service';
import { ExpenseRepository } from './features/expenses/repositories/expense_repository';
import { BalanceRepository } from './features/fees/repositories/balance_repository';
import { PaymentRepository } from './features/fees/repositories/payment_repository';
import { FreezeRepository } from './features/members/repositories/freeze_repository';
import { MemberRepository } from './features/members/repositories/member_repository';
import { PackageRepository } from './features/packages/repositories/package_repository';
import { SettingsStore } from './features/settings/settings_store';

/** Everything the screens read and write through, all over the one open database. */
export interface AppData {
  readonly db: DatabaseHelper;
  readonly members: MemberRepository;
  readonly payments: PaymentRepository;
  readonly attendance: AttendanceRepository;
  readonly freezes: FreezeRepository;
  readonly balances: BalanceRepository;
  readonly packages: PackageRepository;
  readonly settings: SettingsStore;
  readonly backup: BackupService;
  readonly expenses: ExpenseRepository;
}

export function createAppData(db: DatabaseHelper): AppData {
  return Object.freeze({
    db,
    members: new MemberRepository(db),
    payments: new PaymentRepository(db),
    attendance: new AttendanceRepository(db),
    freezes: new FreezeRepository(db),
    balances: new BalanceRepository(db),
    packages: new PackageRepository(db),
    settings: new SettingsStore(db),
    backup: new BackupService(db),
    expenses: new ExpenseRepository(db),
  });
}

const AppDataContext = createContext<AppData | null>(null);

export function AppDataProvider({ value, children }: { value: AppData; children: ReactNode }): ReactNode {
  return <AppDataContext value={value}>{children}</AppDataContext>;
}

/** The app's data objects; only inside AppDataProvider, which the start-up puts around the navigation. */
export function useAppData(): AppData {
  const data = use(AppDataContext);
  if (!data) throw new Error('useAppData is only for screens shown inside AppDataProvider');
  return data;
}
