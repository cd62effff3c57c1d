import { marks, type Db } from '../data/db';

export interface Device {
  token: string;
  userId: number;
}

/**
 * Phones' push tokens: one per session, the only writer of `push_devices`. It also knows which
 * people have a phone the server can wake (this process's writes at once, others' at each reload).
 */
export class PushDevices {
  private withDevice = new Set<number>();

  constructor(private readonly db: Db) {}

  async reload(): Promise<void> {
    const ids = await this.db
      .prepare<[], { user_id: number }>(
        `SELECT DISTINCT d.user_id FROM push_devices d JOIN tokens t ON t.hash = d.session
          WHERE t.revoked_at IS NULL`,
      )
      .column<number>();
    this.withDevice = new Set(ids);
  }

  /** The session's phone has this token now; a token another session held moves to this one. */
  async register(userId: number, session: string, token: string, now: Date): Promise<void> {
    await this.db.transaction(async () => {
      await this.db
        .prepare('DELETE FROM push_devices WHERE session = ? AND token <> ?')
        .run(session, token);
      await this.db
        .prepare(
          `INSERT INTO push_devices (token, user_id, session, at) VALUES (?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
             session = excluded.session, at = excluded.at`,
        )
        .run(token, userId, session, now.toISOString());
    });
    this.withDevice.add(userId);
  }

  /** Drops a token: the app's own (only from its session), or one the service no longer knows. */
  async drop(token: string, session?: string): Promise<void> {
    const gone =
      session === undefined
        ? await this.db
            .prepare<[string], { user_id: number }>(
              'DELETE FROM push_devices WHERE token = ? RETURNING user_id',
            )
            .all(token)
        : await this.db
            .prepare<[string, string], { user_id: number }>(
              'DELETE FROM push_devices WHERE token = ? AND session = ? RETURNING user_id',
            )
            .all(token, session);
    for (const { user_id } of gone) {
      const left = await this.db
        .prepare<[number]>('SELECT 1 FROM push_devices WHERE user_id = ?')
        .get(user_id);
      if (!left) this.withDevice.delete(user_id);
    }
  }

  /** The tokens of these people's signed-in phones. */
  async of(userIds: number[]): Promise<Device[]> {
    if (userIds.length === 0) return [];
    return this.db
      .prepare<number[], Device>(
        `SELECT d.token, d.user_id AS "userId" FROM push_devices d
           JOIN tokens t ON t.hash = d.session
          WHERE t.revoked_at IS NULL AND d.user_id IN (${marks(userIds.length)})`,
      )
      .all(...userIds);
  }

  /** The person has a phone the server can wake, as far as this process knows. */
  has(userId: number): boolean {
    return this.withDevice.has(userId);
  }
}
