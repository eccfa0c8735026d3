import { VERSION_2_SQL } from './backup_files';

/** The third release: check-ins and the indexes of the desk's queries; no freezes and no fee due yet. */
export const VERSION_3_SQL = `${VERSION_2_SQL.replace('PRAGMA user_version = 2;', '')}
CREATE TABLE attendance (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, date TEXT NOT NULL,
  checked_in_at TEXT NOT NULL, FOREIGN KEY (member_id) REFERENCES members(id));
CREATE UNIQUE INDEX idx_attendance_member_date ON attendance (member_id, date);
CREATE INDEX idx_attendance_date ON attendance (date);
CREATE INDEX idx_members_status_expiry ON members (status, expiry_date);
CREATE INDEX idx_members_roll_no ON members (roll_no);
CREATE INDEX idx_payments_date ON payments (payment_date);
CREATE INDEX idx_payments_date_type_amount ON payments (payment_date, payment_type, amount);
CREATE INDEX idx_payments_member_date ON payments (member_id, payment_date);
CREATE INDEX idx_payments_type_date ON payments (payment_type, payment_date);
-- A fee of 7,000 paid as 1,500 before the fee due was kept: it leaves no balance.
INSERT INTO payments (member_id, amount, payment_type, payment_method, payment_date, months_paid, created_at) VALUES
  (2, 1500, 'monthly', 'cash', '2024-03-05', 1, '2024-03-05 10:00:00');
INSERT INTO attendance (member_id, date, checked_in_at) VALUES (2, '2024-03-05', '2024-03-05 07:00:00');
PRAGMA user_version = 3;
`;
