/*
 * Handles what a business's people do to a request: answering it, moving it through its statuses,
 * handing it to a driver, giving it up, chatting and adding photos. Apart from chat, these paths
 * pass through `allowed`, which locks and reads the row and checks the action against the
 * lifecycle before anything is written. Changes to the request go through `set`, with new statuses
 * taken from `nextStatus`. Starting a job and handing over a towed vehicle also go through
 * `checkCode`, and both draw on the same count of wrong tries.
 */
import type { RequestAction } from '../../../contract';
import type { SignedIn } from '../accounts/auth';
import type { AppContext } from '../context';
import { refuse, refuseKeepingWrites } from '../http/errors';
import type { RequestChange, RequestRow } from '../data/schema';
import { activeDrivers } from '../data/tables/members';
import { putOffer } from '../data/tables/offers';
import { updateRequest } from '../data/tables/requests';
import { actionsFor, isDue, isInsider, LIFECYCLE_TEXT, nextStatus, type Viewer } from './lifecycle';
import type { OpAnswer } from '../http/registry';
import { many, PHOTO_LIMITS, type FormInput } from '../files/uploads';
import { FORMS } from '../../../contract/calls';
import { JOB_FIELD_TEXT } from '../../../contract/refusals';
import { readFields } from '../http/declared';
import { requestFor, type Jobs } from './routes';

/**
 * Spreads in the shared field texts, which is where `truck`, `driver` and `deliveryCode` used
 * below come from. Two wordings repeat numbers held in code: `codeLocked` names the minutes of
 * CODE_LOCK_MS, and `reasonNeeded` names the minimum note length checked in `finish`. Change them
 * together.
 */
export const JOB_TEXT = {
  ...JOB_FIELD_TEXT,
  wrongStartCode: 'کد شروع درست نیست؛ کد ۴ رقمی را دوباره از مشتری بپرسید.',
  wrongDeliveryCode: 'کد تحویل درست نیست.',
  codeLocked: 'چند بار کد نادرست وارد شد؛ ۱۵ دقیقه دیگر دوباره تلاش کنید.',
  reasonNeeded: 'برای مبلغ بیشتر از توافق، دلیل را دست‌کم با ۳ حرف بنویسید.',
  finalSent: 'مبلغ نهایی برای تأیید مشتری فرستاده شد؛ پس از تأیید او کار تمام می‌شود.',
  chatClosed: 'گفت‌وگوی این درخواست بسته است.',
  noPhotos: 'عکسی فرستاده نشده است.',
} as const;

/**
 * The fifth wrong code in a row locks; the first four are refused with the number of tries left.
 */
const CODE_TRIES = 5;
const triesLeftText = (n: number) =>
  n === 1
    ? 'یک بار دیگر می‌توانید امتحان کنید.'
    : `${n.toLocaleString('fa-IR')} بار دیگر می‌توانید امتحان کنید.`;
const CODE_LOCK_MS = 15 * 60 * 1000;

/** The job's acts on requests and the photo form. */
export function registerJobActs(ctx: AppContext, jobs: Jobs): void {
  const { db } = ctx;
  const nowIso = () => ctx.now().toISOString();

  /**
   * Locks and loads the request for the user and refuses an action that its `actions` do not hold
   * now. Acts run in a transaction, so the lock holds until the act's writes are in: two processes
   * deciding on one request take turns, and the second sees what the first wrote.
   */
  const allowed = async (
    user: SignedIn,
    id: number,
    action: RequestAction,
  ): Promise<{ row: RequestRow; viewer: Viewer }> => {
    // The lock has to come before the read: a row read first could be out of date by the time the
    // lock is granted.
    await db.lock('requests', id);
    const { row, viewer } = await requestFor(ctx, jobs, user, id);
    const actions = actionsFor({
      type: row.type,
      status: row.status,
      viewer,
      hasDrivers: await jobs.store.hasDrivers(user.partner!.shopId),
      finalWaiting: row.final_waiting === 1,
      due: isDue(row.preferred_at, ctx.now()),
    });
    // `refuse` does not return, so callers get a row only when the action is open. For example,
    // `finish` while a final amount is waiting gets this 409, because `actionsFor` takes it off
    // the list.
    if (!actions.includes(action)) refuse(409, LIFECYCLE_TEXT.notNow);
    return { row, viewer };
  };

  const set = (id: number, change: RequestChange) => updateRequest(db, id, change);

  // Matching on the shop as well keeps an offer from naming another business's truck.
  const activeTruck = db.prepare<[number, number]>(
    'SELECT 1 FROM trucks WHERE id = ? AND shop_id = ? AND active = 1',
  );
  const addAbandon = db.prepare(
    'INSERT INTO abandons (request_id, shop_id, user_id, reason, at) VALUES (?, ?, ?, ?, ?)',
  );
  const addJobDriver = db.prepare(
    'INSERT INTO job_drivers (request_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const addChat = db.prepare(
    "INSERT INTO chat_messages (request_id, shop_id, sender, user_id, body, at) VALUES (?, ?, 'PARTNER', ?, ?, ?)",
  );
  const addMedia = db.prepare(
    'INSERT INTO media (request_id, stage, shop_id, file, mime, video, user_id, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );

  const upsertOffer = (o: Parameters<typeof putOffer>[1]) => putOffer(db, o);

  /** Checks a customer's code, locking the request's codes for a while after repeated wrong tries. */
  const checkCode = async (row: RequestRow, given: string, expected: string, wrongText: string) => {
    // Returns quietly on a match and throws otherwise. The lock is looked at first, so even the
    // right code is refused while it runs. With `code_fails` at 0, a wrong code stores 1 and
    // reports 4 tries left; at 4, it makes 5, which sets the lock and puts the count back to 0, so
    // a full set of tries follows once the lock ends. A match writes nothing: callers clear
    // `code_fails` in their own update.
    const now = ctx.now();
    if (row.code_locked_until && Date.parse(row.code_locked_until) > now.getTime()) {
      refuse(429, JOB_TEXT.codeLocked);
    }
    if (given === expected) return;
    const fails = row.code_fails + 1;
    if (fails >= CODE_TRIES) {
      await set(row.id, {
        code_fails: 0,
        code_locked_until: new Date(now.getTime() + CODE_LOCK_MS).toISOString(),
      });
      // A plain `refuse` will not do here or below: the act runs in a transaction, and the count
      // or lock just written must outlast the refusal, or wrong tries would never add up.
      refuseKeepingWrites(429, JOB_TEXT.codeLocked);
    }
    await set(row.id, { code_fails: fails });
    refuseKeepingWrites(400, `${wrongText} ${triesLeftText(CODE_TRIES - fails)}`);
  };

  const ok = (message?: string): OpAnswer => (message ? { ok: true, message } : { ok: true });

  ctx.registerAct('offer', async ({ user, body }) => {
    const { row } = await allowed(user, body.id, 'offer');
    const { price, eta } = body;
    const note = body.note ?? null;
    const truckId = body.truckId ?? null;
    // An offer without a truck is fine; a named one must be active and the shop's own.
    if (truckId !== null && !(await activeTruck.get(truckId, user.partner!.shopId)))
      refuse(400, JOB_TEXT.truck);
    await upsertOffer({
      request_id: row.id,
      shop_id: user.partner!.shopId,
      price,
      eta,
      note,
      truck_id: truckId,
      declined: 0,
      at: nowIso(),
    });
    return ok();
  });

  // A decline is stored through the same write as an offer, with no price and `declined` set to 1.
  ctx.registerAct('decline', async ({ user, body }) => {
    const { row } = await allowed(user, body.id, 'decline');
    await upsertOffer({
      request_id: row.id,
      shop_id: user.partner!.shopId,
      price: null,
      eta: null,
      note: null,
      truck_id: null,
      declined: 1,
      at: nowIso(),
    });
    return ok();
  });

  // One handler for several actions, the action itself coming from the body; `allowed` checks that
  // very action, so the branches below need no status checks of their own.
  ctx.registerAct('respond', async ({ user, body }) => {
    const { action } = body;
    const { row } = await allowed(user, body.id, action);
    const at = nowIso();
    const status = nextStatus(action, row.type, row.status);
    if (action === 'accept') {
      const note = body.note ?? null;
      // `||` rather than `??`, so a quote of 0 also falls back to the request's own: 0 with a
      // stored 500 gives 500. The result is saved as `agreed` too, which `finish` later compares
      // the final amount with.
      const price = body.quote || row.quote;
      await set(row.id, {
        status,
        accepted_at: at,
        quote: price,
        agreed: price,
        answer_note: note,
      });
    } else if (action === 'reject') {
      await set(row.id, { status, answer_note: body.note ?? null, closed_at: at });
    } else if (action === 'no_show') {
      // The status becomes CANCELLED, as for an abandoned booking; the `no_show` flag is what
      // tells the two apart.
      await set(row.id, { status, no_show: 1, closed_at: at });
    } else if (action === 'done') {
      // An amount already on the row wins, then the agreed price, then the quote; with none of
      // them it stays null.
      await set(row.id, {
        status,
        final_amount: row.final_amount ?? row.agreed ?? row.quote,
        finished_at: at,
        closed_at: at,
      });
    } else {
      // Actions without extra fields, such as `en_route` and `arrived`, just move the status.
      await set(row.id, { status });
    }
    return ok();
  });

  ctx.registerAct('start', async ({ user, body }) => {
    const { row } = await allowed(user, body.id, 'start');
    const odometer = body.odometer ?? null;
    await checkCode(row, body.code, row.start_code, JOB_TEXT.wrongStartCode);
    // Clearing `code_fails` gives the delivery code its full number of tries, since both codes
    // share the count.
    await set(row.id, {
      status: nextStatus('start', row.type, row.status),
      started_at: nowIso(),
      odometer_start: odometer,
      code_fails: 0,
    });
    return ok();
  });

  ctx.registerAct('finish', async ({ user, body }) => {
    const { row } = await allowed(user, body.id, 'finish');
    const { amount } = body;
    const note = body.note ?? '';
    const odometer = body.odometer ?? null;
    // Without an agreed price above 0 no amount counts as extra. With 500 agreed, 600 is extra and
    // 500 is not.
    const extra = (row.agreed ?? 0) > 0 && amount > row.agreed!;
    // Checked before the code, so a missing reason does not use up a try.
    if (extra && note.length < 3) refuse(400, JOB_TEXT.reasonNeeded);
    // Tow jobs alone need the delivery code. Leaving it out is refused without counting as a wrong
    // try.
    if (row.tow_details !== null) {
      const code = body.deliveryCode ?? refuse(400, JOB_TEXT.deliveryCode);
      await checkCode(row, code, row.delivery_code, JOB_TEXT.wrongDeliveryCode);
    }
    const at = nowIso();
    if (extra) {
      // The status stays STARTED and no closing time is set. `final_waiting` takes `finish` off
      // the allowed actions meanwhile, and `final_approved` is emptied so that no earlier answer
      // stands for this amount.
      await set(row.id, {
        final_amount: amount,
        final_waiting: 1,
        final_approved: null,
        final_note: note,
        odometer_end: odometer,
        code_fails: 0,
      });
      return ok(JOB_TEXT.finalSent);
    }
    await set(row.id, {
      status: nextStatus('finish', row.type, row.status),
      final_amount: amount,
      final_waiting: 0,
      final_note: note || null,
      odometer_end: odometer,
      finished_at: at,
      closed_at: at,
      code_fails: 0,
    });
    return ok();
  });

  ctx.registerAct('assign', async ({ user, body }) => {
    const { row } = await allowed(user, body.id, 'assign');
    const { driverId } = body;
    // Null takes the job back from its driver; the `job_drivers` row stays.
    if (driverId === null) {
      await set(row.id, { driver_id: null, assigned_at: null });
      return ok();
    }
    if (!(await activeDrivers(db, user.partner!.shopId)).some((d) => d.id === driverId))
      refuse(400, JOB_TEXT.driver);
    await set(row.id, { driver_id: driverId, assigned_at: nowIso() });
    // Handing the job to the same driver twice leaves one row, as the insert ignores conflicts.
    await addJobDriver.run(row.id, driverId);
    ctx.alerts.event('assigned', row.id);
    return ok();
  });

  ctx.registerAct('abandon', async ({ user, body }) => {
    const { row } = await allowed(user, body.id, 'abandon');
    const { reason } = body;
    const at = nowIso();
    const shopId = user.partner!.shopId;
    // Recorded for every kind of request, before a rescue's link to the shop is cleared below.
    await addAbandon.run(row.id, shopId, user.userId, reason, at);
    if (row.type === 'SOS') {
      // Back to the open market, never again to this business.
      await upsertOffer({
        request_id: row.id,
        shop_id: shopId,
        price: null,
        eta: null,
        note: null,
        truck_id: null,
        declined: 1,
        at,
      });
      // Undoes what acceptance and assignment left on the row, and an empty `accepted_at` also
      // shuts the chat. `started_at` needs no clearing, because the lifecycle does not list
      // `abandon` for a started rescue.
      await set(row.id, {
        status: nextStatus('abandon', row.type, row.status),
        shop_id: null,
        for_shop_id: null,
        driver_id: null,
        assigned_at: null,
        truck_id: null,
        accepted_at: null,
        agreed: null,
        quote: null,
        opened_at: at,
        final_amount: null,
        final_waiting: 0,
        final_approved: null,
        // The next business starts with the customer's codes unlocked.
        code_fails: 0,
        code_locked_until: null,
      });
    } else {
      // Other kinds end here as CANCELLED and keep their `shop_id`.
      await set(row.id, { status: nextStatus('abandon', row.type, row.status), closed_at: at });
    }
    return ok();
  });

  ctx.registerAct('chat', async ({ user, body }) => {
    const { row, viewer } = await requestFor(ctx, jobs, user, body.id);
    const text = body.body;
    // Chat has no entry in the lifecycle table, so its rule is here: open to staff and the driver
    // from acceptance on, and still open after DONE.
    const open =
      isInsider(viewer) &&
      row.accepted_at !== null &&
      row.status !== 'CANCELLED' &&
      row.status !== 'REJECTED';
    if (!open) refuse(403, JOB_TEXT.chatClosed);
    await addChat.run(row.id, user.partner!.shopId, user.userId, text, nowIso());
    return ok();
  });

  const photoTarget = async (user: SignedIn, fields: FormInput['fields']) => {
    const { requestId, stage } = readFields(FORMS.photo.parts, fields);
    return { stage, ...(await allowed(user, requestId, 'photo')) };
  };
  // The customer's own pictures do not use up the job's allowance.
  const jobFiles = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM media WHERE request_id = ? AND stage <> 'customer'",
  );
  // Gives how many more files the job may take, or undefined for no limit: with a limit of 20 and
  // 18 stored, 2.
  ctx.registerFormCheck('photo', async (user, fields) => {
    const { row } = await photoTarget(user, fields);
    const perJob = ctx.config.limits?.filesPerJob;
    return perJob === undefined ? undefined : perJob - (await jobFiles.get(row.id))!.n;
  });
  ctx.registerForm('photo', PHOTO_LIMITS, async ({ user, fields, sent, files }) => {
    const { stage } = fields;
    // Checked again, under the lock, because the request may have moved on since the form check.
    const { row } = await allowed(user, fields.requestId, 'photo');
    const photos = files.filter((f) => f.field === 'photos');
    if (photos.length === 0 || many(sent, 'photos').length > 0) refuse(400, JOB_TEXT.noPhotos);
    // Taken once, so all photos of one sending carry the same time.
    const at = nowIso();
    for (const f of photos)
      await addMedia.run(
        row.id,
        stage,
        user.partner!.shopId,
        f.file,
        f.mime,
        f.kind === 'video' ? 1 : 0,
        user.userId,
        at,
      );
    return ok();
  });
}
