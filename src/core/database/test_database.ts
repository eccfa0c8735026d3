import { DatabaseHelper } from './database_helper';
import { MemoryConnection } from './memory_connection';

/** A fresh in-memory database built by the app's own schema code. */
export async function openTestDatabase(): Promise<{ db: DatabaseHelper; conn: MemoryConnection }> {
  const conn = await MemoryConnection.open();
  const db = new DatabaseHelper(async () => conn);
  await db.database;
  return { db, conn };
}
