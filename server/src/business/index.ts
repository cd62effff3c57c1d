// The business account's calls: data reads, acts, forms and the pages they link to.
import type { FastifyInstance } from 'fastify';
import { PHOTO_LIMITS } from '../files/uploads';
import type { AppContext } from '../context';
import { ACCESS_TEXT, ownerOf } from './access';
import { docsData, DOC_LIMITS, sendDoc } from './docs';
import {
  addMember,
  addTrip,
  addTruck,
  cancelTrip,
  fleetData,
  switchMember,
  switchTruck,
  roadOwnerOf,
} from './fleet';
import { membershipLink, membershipPages } from './membership';
import { earningsData, saveSheba, settle } from './money';
import { mayEditShop, profileData, saveShop, SHOP_PHOTO_LIMITS, shopPhotoRoute } from './profile';
import { reviewsData } from './customerReviews';
import { setSlots, workshopOwnerOf } from './slots';

/** Forms that carry text only. */
const TEXT_ONLY = { ...PHOTO_LIMITS, maxFiles: 0, maxTotalBytes: 0, fileFields: [] };

/**
 * Connects the business calls to the server. The data reads are plain GET routes that authenticate
 * the request themselves before calling their reader; acts and forms are registered by name on the
 * context and receive the user within their input. The names "truck" and "member" exist both as an
 * act, which switches an existing row, and as a form, which adds one.
 */
export function registerBusiness(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/pro/data/profile', async (req) =>
    profileData(ctx, await ctx.authenticate(req), req),
  );
  app.get('/api/pro/data/fleet', async (req) => fleetData(ctx.db, await ctx.authenticate(req)));
  app.get('/api/pro/data/docs', async (req) => docsData(ctx, await ctx.authenticate(req)));
  app.get('/api/pro/data/earnings', async (req) => earningsData(ctx, await ctx.authenticate(req)));
  app.get('/api/pro/data/reviews', async (req) => reviewsData(ctx.db, await ctx.authenticate(req)));

  ctx.registerAct('truck', (input) => switchTruck(ctx, input));
  ctx.registerAct('member', (input) => switchMember(ctx, input));
  ctx.registerAct('cancelTrip', (input) => cancelTrip(ctx, input));
  ctx.registerAct('settle', (input) => settle(ctx, input));
  ctx.registerAct('membership', (input) => membershipLink(ctx, input));
  ctx.registerAct('slots', (input) => setSlots(ctx, input));

  // Each form brings its own upload limits; those with TEXT_ONLY allow no files at all.
  ctx.registerForm('shop', SHOP_PHOTO_LIMITS, (input) => saveShop(ctx, input));
  ctx.registerForm('truck', TEXT_ONLY, (input) => addTruck(ctx, input));
  ctx.registerForm('member', TEXT_ONLY, (input) => addMember(ctx, input));
  ctx.registerForm('trip', TEXT_ONLY, (input) => addTrip(ctx, input));
  ctx.registerForm('doc', DOC_LIMITS, (input) => sendDoc(ctx, input));
  ctx.registerForm('sheba', TEXT_ONLY, (input) => saveSheba(ctx, input));

  // The rights that come before the fields are read, as they always have.
  ctx.registerActCheck('truck', (user) => void ownerOf(user));
  // These checks mirror the first line of the handlers they precede, so a change of rights has to
  // be made in both places. `void` drops the membership that ownerOf returns, since a check passes
  // by not throwing.
  ctx.registerActCheck('member', (user) => void ownerOf(user));
  ctx.registerActCheck('cancelTrip', (user) => void ownerOf(user));
  ctx.registerActCheck('slots', (user) => void workshopOwnerOf(user));
  ctx.registerFormCheck('shop', (user) => mayEditShop(ctx, user));
  ctx.registerFormCheck('doc', (user) => void ownerOf(user));
  // The same owner test, but with the text about earnings.
  ctx.registerFormCheck('sheba', (user) => void ownerOf(user, ACCESS_TEXT.earningsOwnerOnly));
  // Any owner may add to the team, workshops included, whereas the truck and trip forms below also
  // turn workshops away, just as addTruck and addTrip do.
  ctx.registerFormCheck('member', (user) => void ownerOf(user));
  ctx.registerFormCheck('truck', (user) => void roadOwnerOf(user));
  ctx.registerFormCheck('trip', (user) => void roadOwnerOf(user));

  // These two take the Fastify instance itself, outside the act and form registries.
  shopPhotoRoute(app, ctx);
  membershipPages(app, ctx);
}
