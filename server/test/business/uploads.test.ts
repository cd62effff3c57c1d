/*
 * Sends files through the shop, doc and sheba forms and checks the answers, the profile that is
 * read back and the files left on disk. The disk check matters because a refusal with the right
 * status could still leave a file behind. Every test has its own world, so its counts start from
 * no uploads, and the steps inside a test build on what earlier ones stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { call, sendForm, BYTES, jpeg, type FilePart } from '../helpers';
import { PROFILE_FORM, world, type World } from './fixture';

const photo = (i: number): FilePart => ({ ...jpeg('photos', `p${i}.jpg`) });
/**
 * Lists files as paths relative to the uploads directory. The recursive read also returns
 * directories, which are filtered out, and a directory that does not exist yet counts as empty.
 */
const uploadsOf = (w: World): string[] => {
  const root = w.app.ctx.uploadsDir;
  return fs.existsSync(root)
    ? fs
        .readdirSync(root, { recursive: true })
        .map(String)
        .filter((f) => !fs.statSync(path.join(root, f)).isDirectory())
    : [];
};
/**
 * Reads the profile back through the API, so the photo assertions see what a client would get;
 * shop can be null, which is why callers assert it with an exclamation mark.
 */
const profile = async (w: World, token: string) =>
  (await call(w.app, 'GET', '/api/pro/data/profile', { token })).body as {
    shop: { photos: { path: string; url: string }[] } | null;
  };

test('shop photos: stored under server-made names, public, capped at 8 per business', async (t) => {
  const w = await world(t, 'BOTH');
  const token = w.tokens.ownerA;
  const first = await sendForm(w.app, token, 'shop', PROFILE_FORM, [
    photo(0),
    photo(1),
    photo(2),
    photo(3),
    photo(4),
    photo(5),
    photo(6),
  ]);
  assert.equal(first.status, 200, JSON.stringify(first.body));
  let photos = (await profile(w, token)).shop!.photos;
  assert.equal(photos.length, 7);
  for (const p of photos) {
    assert.match(
      p.path,
      /^\d{4}-\d{2}\/[0-9a-f]{32}\.jpg$/,
      "the name is the server's, not the sender's",
    );
    // The url is absolute, while call takes a path on the app under test, so only the pathname is
    // used.
    const url = new URL(p.url);
    const res = await call(w.app, 'GET', url.pathname);
    assert.equal(res.status, 200, 'a shop photo loads without the token');
    assert.equal(res.res.headers['content-type'], 'image/jpeg');
    assert.deepEqual(res.res.rawPayload, BYTES.jpeg);
  }

  // Both new photos are refused together: the upload is not filled up to the cap with the first of
  // them. The Persian digit eight in the message shows that the limit is told to the user.
  const over = await sendForm(w.app, token, 'shop', PROFILE_FORM, [photo(7), photo(8)]);
  assert.equal(over.status, 400, '7 kept + 2 new is over the cap');
  assert.match((over.body as { error: string }).error, /۸/);
  assert.equal(uploadsOf(w).length, 7, 'the refused files are not kept');

  // Removals have to be counted before additions: 7 - 2 + 3 = 8 just fits, whereas adding first
  // would reach 10 and be refused.
  const swap = await sendForm(
    w.app,
    token,
    'shop',
    { ...PROFILE_FORM, removePhoto: [photos[0].path, photos[1].path] },
    [photo(9), photo(10), photo(11)],
  );
  assert.equal(swap.status, 200, 'removing two makes room for three');
  photos = (await profile(w, token)).shop!.photos;
  assert.equal(photos.length, 8);
  assert.equal(uploadsOf(w).length, 8, 'removed photos are deleted from disk');
});

test('uploads refused: too many, oversized, wrong type by bytes, wrong field, doc files private', async (t) => {
  const w = await world(t, 'BOTH');
  const token = w.tokens.ownerA;
  const nine = Array.from({ length: 9 }, (_, i) => photo(i));
  // The status tells the kinds of refusal apart: 413 for too many files or too many bytes, 415 for
  // content of the wrong type and 400 for a file that is missing or does not belong. The oversized
  // photo is 8 MiB of zeros after real JPEG bytes, so size is its only fault. The wrong types keep
  // a .jpg name, so only the bytes can give them away.
  const cases: {
    name: string;
    op: string;
    fields: Record<string, string | string[]>;
    files: FilePart[];
    status: number;
  }[] = [
    {
      name: 'nine shop photos in one upload',
      op: 'shop',
      fields: PROFILE_FORM,
      files: nine,
      status: 413,
    },
    {
      name: 'a photo over 8 MB',
      op: 'shop',
      fields: PROFILE_FORM,
      files: [{ ...photo(0), data: Buffer.concat([BYTES.jpeg, Buffer.alloc(8 * 1024 * 1024)]) }],
      status: 413,
    },
    {
      name: 'text named .jpg',
      op: 'shop',
      fields: PROFILE_FORM,
      files: [{ ...photo(0), data: BYTES.text }],
      status: 415,
    },
    {
      name: 'a PDF as a shop photo',
      op: 'shop',
      fields: PROFILE_FORM,
      files: [{ ...photo(0), data: Buffer.from('%PDF-1.4 xx') }],
      status: 415,
    },
    {
      name: 'a file under another name',
      op: 'shop',
      fields: PROFILE_FORM,
      files: [jpeg('avatar')],
      status: 400,
    },
    {
      name: 'a document without its file',
      op: 'doc',
      fields: { kind: 'national_card' },
      files: [],
      status: 400,
    },
    {
      name: 'two files for one document',
      op: 'doc',
      fields: { kind: 'national_card' },
      files: [jpeg('file'), jpeg('file')],
      status: 413,
    },
    {
      name: 'a document that is not an image',
      op: 'doc',
      fields: { kind: 'national_card' },
      files: [{ ...jpeg('file'), data: BYTES.text }],
      status: 415,
    },
    {
      name: 'a file sent to a text-only form',
      op: 'sheba',
      fields: { sheba: 'IR1' },
      files: [jpeg('sheba')],
      status: 400,
    },
  ];
  for (const c of cases) {
    const res = await sendForm(w.app, token, c.op, c.fields, c.files);
    assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(res.body)}`);
    assert.match((res.body as { error: string }).error, /[\u0600-\u06FF]/, c.name);
  }
  // Checked before the accepted document below, which then is the single file on disk.
  assert.deepEqual(uploadsOf(w), [], 'no refused upload leaves a file behind');

  const doc = await sendForm(w.app, token, 'doc', { kind: 'national_card' }, [jpeg('file')]);
  assert.equal(doc.status, 200);
  const [stored] = uploadsOf(w);
  // The stored path uses the separator of the platform, so it is rebuilt with slashes for the URL.
  const direct = await call(w.app, 'GET', `/shop-photos/${stored.split(path.sep).join('/')}`);
  assert.equal(direct.status, 404, 'a document is never served as a public photo');
  // The slashes are percent-encoded so that the dots are not resolved as path segments before the
  // request reaches the route.
  const escape = await call(w.app, 'GET', '/shop-photos/..%2F..%2Fzeltar.sqlite');
  assert.equal(escape.status, 404);
});

test('a profile with every choice, eight removals and eight photos fits in one upload', async (t) => {
  const w = await world(t, 'BOTH');
  const { CHOICES } = await import('../../src/business/catalogue');
  // Fills the form with as many parts as the catalogue allows, to show that the limits on fields
  // and files leave room for the largest honest upload. The removePhoto names have the shape of
  // stored names, but this shop has no photos yet, so nothing is removed and 0 + 8 stays within
  // the cap.
  const full = {
    ...PROFILE_FORM,
    verticals: Object.keys(CHOICES.verticals),
    services: CHOICES.services.map((s) => s.key),
    equipment: CHOICES.equipment.map((s) => s.key),
    rescueServices: CHOICES.rescueServices.map((s) => s.key),
    s_telegram: 'garage_tg',
    s_whatsapp: '09121234567',
    removePhoto: Array.from({ length: 8 }, (_, i) => `2026-01/${String(i).repeat(32)}.jpg`),
  };
  const files = Array.from({ length: 8 }, (_, i) => photo(i));
  const res = await sendForm(w.app, w.tokens.ownerA, 'shop', full, files);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const shop = (await profile(w, w.tokens.ownerA)).shop as unknown as {
    services: string[];
    photos: unknown[];
  };
  assert.equal(shop.services.length, CHOICES.services.length);
  assert.equal(shop.photos.length, 8);
});
