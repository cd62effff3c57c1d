/*
 * Leaves the database and the demo ids untouched when called.
 */
import type { Db } from '../db';
import type { DemoIds } from '../seed';

export function seedBusiness(db: Db, ids: DemoIds): void {
  void db;
  void ids;
}
