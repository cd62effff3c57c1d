/*
 * Moves a request along for the customer by checking its current state and then writing the new
 * one. Each exported function opens a transaction, gets the row through load, refuses with 409 a
 * move that the state does not allow, and only then writes. The caller passes the clock in as
 * `now`, which is stored as an ISO string. Changes to the requests row are followed by
 * wrote.request inside the same transaction.
 */
import type { Db } from '../data/db';
import { refuse, TEXT } from '../http/errors';
import { wrote } from '../data/memory/index';
import type { RequestRow } from '../requests/store';

/** What the customer's side does to a request: choose an offer, answer a final amount, write, cancel. */

export const CUSTOMER_TEXT = {
  noOffer: 'این کسب‌وکار برای این درخواست قیمتی نداده است.',
  notOpen: 'این درخواست دیگر باز نیست.',
  notWaiting: 'مبلغ نهایی منتظر تأیید نیست.',
  closed: 'این درخواست بسته شده است.',
  noChat: 'گفت‌وگوی این درخواست هنوز باز نیست.',
} as const;

/**
 * Statuses that cancelRequest refuses to touch; a request in another status, STARTED included, can
 * still be cancelled.
 */
const CLOSED = ['DONE', 'CANCELLED', 'REJECTED'];

/**
 * Locks and loads the request: each of these runs in a transaction, so a customer's move and a
 * partner's act on one request take turns.
 */
async function load(db: Db, id: number): Promise<RequestRow> {
  // The lock comes before the read, so the callers' status checks see what the previous holder
  // wrote. Reading first could let two moves both pass on the same old status.
  await db.lock('requests', id);
  return (
    (await db.prepare<[number], RequestRow>('SELECT * FROM requests WHERE id = ?').get(id)) ??
    refuse(404, TEXT.requestNotFound)
  );
}

export async function chooseOffer(db: Db, id: number, shopId: number, now: Date): Promise<void> {
  return db.transaction(async () => {
    const row = await load(db, id);
    if (row.type !== 'SOS' || row.status !== 'NEW' || row.shop_id !== null)
      refuse(409, CUSTOMER_TEXT.notOpen);
    const offer = await db
      .prepare<
        [number, number],
        { price: number | null; truck_id: number | null; declined: number }
      >('SELECT price, truck_id, declined FROM offers WHERE request_id = ? AND shop_id = ?')
      .get(id, shopId);
    // A row in offers is not enough: it may be declined or have no price, and the price is copied
    // into both agreed and quote below.
    if (!offer || offer.declined === 1 || offer.price === null) refuse(409, CUSTOMER_TEXT.noOffer);
    await db
      .prepare(
        `UPDATE requests SET status = 'ACCEPTED', shop_id = ?, agreed = ?, quote = ?, truck_id = ?,
              accepted_at = ?, for_shop_id = NULL WHERE id = ?`,
      )
      .run(shopId, offer!.price, offer!.price, offer!.truck_id, now.toISOString(), id);
    wrote.request(db, id);
  });
}

export async function answerFinal(db: Db, id: number, approve: boolean, now: Date): Promise<void> {
  return db.transaction(async () => {
    const row = await load(db, id);
    if (row.final_waiting !== 1 || row.status !== 'STARTED') refuse(409, CUSTOMER_TEXT.notWaiting);
    if (approve) {
      const at = now.toISOString();
      await db
        .prepare(
          `UPDATE requests SET status = 'DONE', final_waiting = 0, final_approved = 1, finished_at = ?, closed_at = ?
          WHERE id = ?`,
        )
        .run(at, at, id);
    } else {
      // A refusal leaves the status at STARTED. With final_waiting back at 0, another answer gets
      // 409 until the flag is set again.
      await db
        .prepare('UPDATE requests SET final_waiting = 0, final_approved = 0 WHERE id = ?')
        .run(id);
    }
    wrote.request(db, id);
  });
}

export async function customerChat(
  db: Db,
  id: number,
  sender: 'CUSTOMER' | 'STAFF',
  body: string,
  now: Date,
): Promise<number> {
  return db.transaction(async () => {
    const row = await load(db, id);
    // Only the customer has to wait for acceptance; a STAFF message is stored even while
    // accepted_at and shop_id are still null.
    if (sender === 'CUSTOMER' && row.accepted_at === null) refuse(409, CUSTOMER_TEXT.noChat);
    const added = await db
      .prepare<unknown[], { id: number }>(
        'INSERT INTO chat_messages (request_id, shop_id, sender, body, at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      )
      .get(id, row.shop_id, sender, body, now.toISOString());
    return added!.id;
  });
}

/** Cancels the request; gives the status it had before. */
export async function cancelRequest(db: Db, id: number, now: Date): Promise<string> {
  return db.transaction(async () => {
    const row = await load(db, id);
    if (CLOSED.includes(row.status)) refuse(409, CUSTOMER_TEXT.closed);
    const at = now.toISOString();
    await db
      .prepare(
        "UPDATE requests SET status = 'CANCELLED', final_waiting = 0, closed_at = ? WHERE id = ?",
      )
      .run(at, id);
    wrote.request(db, id);
    // The row was read before the update, so this is the old status: cancelling an ACCEPTED
    // request returns 'ACCEPTED'.
    return row.status;
  });
}
