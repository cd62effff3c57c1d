/**
 * @jest-environment ./test/node-http-env.js
 */
// The modules under test load after the loopback server is up, since the API client reads its base
// URL once, when it loads; hence require() in place of import.
import http from 'http';
import type { AddressInfo } from 'net';

/**
 * These are types only and vanish when compiled, so naming the modules here does not load them
 * before the server is up.
 */
type Api = typeof import('./api');
type StoreFake = typeof import('../test/fakes/expo-secure-store').__fake;
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * How the server answers: 200 with an empty body unless set otherwise. With `hang` the request is
 * read but its response stays open, for time-outs and late answers.
 */
type Reply = { status?: number; body?: string; hang?: boolean };

/**
 * Expected from the test environment. Its fetch replaces the global one in beforeAll, so the calls
 * under test make real HTTP requests to the loopback server.
 */
declare const __node: { fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob };

/**
 * The texts are repeated here in full rather than imported, so a change in what the user reads
 * fails a test.
 */
const NETWORK = 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.';
const UPLOAD_SLOW = 'ارسال فایل خیلی طول کشید؛ اینترنت را بررسی کنید و دوباره بفرستید.';
const SERVER = 'خطای سرور؛ کمی بعد دوباره تلاش کنید.';

let server: http.Server;
let base: string;
let seen: Seen[] = [];
let reply: Reply = {};
/**
 * Called when a request has been read to its end. A test that must act while a call is under way
 * puts a promise's resolve here; it is not reset between tests, and resolving a settled promise
 * again does nothing.
 */
let arrived: () => void = () => {};
const hanging: http.ServerResponse[] = [];

/**
 * Gives a fresh copy of the API client with its own token and handler slot, and the fake key store
 * that this copy uses. The address must be set before './api' is required, because the client
 * reads it once on loading. Without an address, `extra` is an empty record, which tests the
 * fallback.
 */
function load(apiUrl: string | undefined): { api: Api; store: StoreFake } {
  // isolateModules runs its callback at once, so the value is set before the return; the `!` tells
  // the compiler so.
  let loaded!: { api: Api; store: StoreFake };
  jest.isolateModules(() => {
    require('expo-constants').__fake.setExtra(apiUrl === undefined ? {} : { apiUrl });
    loaded = { api: require('./api'), store: require('expo-secure-store').__fake };
  });
  return loaded;
}

/**
 * Awaits a call that must fail and returns its status and message for comparison. The error is
 * recognised by name, since each load makes its own ApiError class and instanceof against another
 * copy would be false.
 */
async function failure(call: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await call;
  } catch (e) {
    const err = e as { status: number; message: string; name: string };
    expect(err.name).toBe('ApiError');
    return { status: err.status, message: err.message };
  }
  // Stands after the try, so this error is not caught above and mistaken for the call's own
  // failure.
  throw new Error('the call succeeded');
}

beforeAll(async () => {
  globalThis.fetch = __node.fetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the answer is sent, so once a call has settled, its request is already in
      // `seen`.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      arrived();
      if (reply.hang) {
        // Kept so that a test can answer it later and afterAll can close it.
        hanging.push(res);
        return;
      }
      res.writeHead(reply.status ?? 200);
      res.end(reply.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for open connections, so the hanging responses must be destroyed first or
  // it would not finish.
  hanging.forEach((res) => res.destroy());
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = {};
});

afterEach(() => {
  // Runs after a failed test too; otherwise the fake clock of a time-out test would stay in place
  // for the tests that follow.
  jest.useRealTimers();
});

describe('URLs', () => {
  it.each([
    ['without a trailing slash', ''],
    ['with a trailing slash', '/'],
  ])('base %s', async (_, slash) => {
    const { api } = load(base + slash);
    reply = { body: '{}' };
    expect(api.SITE).toBe(base);
    await api.api('/me');
    await api.api('/api/repair/inbox');
    await api.api('/requests?scope=active');
    // A short path such as "/me" gets the "/api/pro" prefix, while one that already starts with
    // "/api/" is sent as it is; the query stays untouched.
    expect(seen.map((s) => s.url)).toEqual([
      '/api/pro/me',
      '/api/repair/inbox',
      '/api/pro/requests?scope=active',
    ]);
  });

  it('a base of "/" makes every call same-origin', () => {
    const { api } = load('/');
    // Dropping the trailing slash from "/" leaves an empty text, so urlOf returns a bare path that
    // a browser resolves against its own site.
    expect(api.SITE).toBe('');
    expect(api.urlOf('/me')).toBe('/api/pro/me');
  });

  it('an absent apiUrl falls back to the service site', () => {
    // Asks for an https address with a host, no path and no slash at the end, without fixing the
    // host's name.
    expect(load(undefined).api.SITE).toMatch(/^https:\/\/[^/]+[^/]$/);
  });
});

describe('requests', () => {
  it('a GET carries Accept and the token, and no Content-Type', async () => {
    const { api } = load(base);
    reply = { body: '{}' };
    await api.api('/me');
    // With no token the header is absent, not an empty "Bearer".
    expect(seen[0].headers.authorization).toBeUndefined();
    await api.saveToken('tok-1');
    await api.api('/me');
    expect(seen[1]).toMatchObject({ method: 'GET', body: '' });
    expect(seen[1].headers.accept).toBe('application/json');
    expect(seen[1].headers.authorization).toBe('Bearer tok-1');
    expect(seen[1].headers['content-type']).toBeUndefined();
  });

  it('an empty record is a POST of "{}"; method overrides the default', async () => {
    const { api } = load(base);
    // A body decides the default method: an empty record is still a body, so this is a POST. The
    // next call has none and needs its method named.
    await api.api('/auth/logout', { body: {} });
    await api.api('/x', { method: 'DELETE' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/pro/auth/logout', body: '{}' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[1].method).toBe('DELETE');
  });

  // The bodies are compared as text, so the place of `op` counts. An undefined note disappears
  // from the JSON, while a null driverId is sent as null.
  it('act posts op first, leaves out unset fields and keeps nulls', async () => {
    const { api } = load(base);
    await api.act('settle');
    await api.act('offer', { id: 7, price: 10000, eta: 5, note: undefined });
    await api.act('assign', { id: 7, driverId: null });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/pro/act', body: '{"op":"settle"}' });
    expect(seen[1].body).toBe('{"op":"offer","id":7,"price":10000,"eta":5}');
    expect(seen[2].body).toBe('{"op":"assign","id":7,"driverId":null}');
  });
});

describe('answers', () => {
  // For an action, a 200 with an empty or unreadable body still counts as done and gives
  // undefined; the reads in the next table are stricter.
  it.each<[string, number, string, unknown]>([
    ['JSON', 200, '{"a":[1,2]}', { a: [1, 2] }],
    ['empty', 200, '', undefined],
    ['not JSON', 200, 'ok', undefined],
    ['201 with a record', 201, '{"id":3}', { id: 3 }],
  ])('%s body succeeds', async (_, status, body, result) => {
    const { api } = load(base);
    reply = { status, body };
    await expect(api.act('settle')).resolves.toEqual(result);
  });

  // A read must bring a record. Anything else under status 200, such as a Wi-Fi login page, fails
  // with status 0, the status of a call that got no answer.
  it.each([
    ['a captive portal page', '<html><body>Log in to the Wi-Fi</body></html>'],
    ['nothing', ''],
    ['a list', '[1,2]'],
    ['a text', '"ok"'],
    ['null', 'null'],
  ])('a read answered 200 with %s fails in Persian', async (_, body) => {
    const { api } = load(base);
    reply = { status: 200, body };
    expect(await failure(api.api('/me'))).toEqual({ status: 0, message: api.BAD_ANSWER_TEXT });
    await expect(api.api('/data/docs')).rejects.toThrow(api.BAD_ANSWER_TEXT);
  });

  it("the account reload tells whether the server is reached; a screen's read does not", async () => {
    let api!: Api;
    let reach!: typeof import('./reach');
    // './reach' is required in the same isolated registry as './api'. Loaded elsewhere, it would
    // be a second copy whose state the client never touches.
    jest.isolateModules(() => {
      require('expo-constants').__fake.setExtra({ apiUrl: base });
      api = require('./api');
      reach = require('./reach');
    });
    reply = { status: 200, body: '<html>portal</html>' };
    await failure(api.api('/data/docs'));
    // The same portal page comes back for both reads, but only the failure of "/me" marks the
    // server as down.
    expect(reach.getReach().down).toBe(false);
    await failure(api.api('/me'));
    expect(reach.getReach().down).toBe(true);
    reply = { status: 200, body: '{"user":{}}' };
    await api.api('/me');
    // One proper record from "/me" clears the mark and notes the time of return in `backAt`.
    expect(reach.getReach()).toMatchObject({ down: false, backAt: expect.any(Number) });
  });

  // The columns are the name, the HTTP status, the body, then the expected status and text. An
  // error inside a 200 takes its `code`, or 400 without one; a failing HTTP status wins over
  // `code`, so 422 with code 400 stays 422. An English or absent error text is replaced by a
  // Persian one chosen by status: the server text for 500 and 502, the sign-in text for 401, the
  // general one for 400 and 404.
  it.each<[string, number, string, number, string]>([
    ['200 with error, no code', 200, '{"error":"رد شد"}', 400, 'رد شد'],
    ['200 with error and code 403', 200, '{"error":"اجازه نیست","code":403}', 403, 'اجازه نیست'],
    ['422 with error', 422, '{"error":"نادرست","code":400}', 422, 'نادرست'],
    ['502 with HTML', 502, '<html><body>Bad Gateway</body></html>', 502, SERVER],
    ['500 empty', 500, '', 500, SERVER],
    ['404 empty', 404, '', 404, 'درخواست انجام نشد.'],
    ['401 empty', 401, '', 401, 'دوباره وارد شوید.'],
    ['200 with an English error', 200, '{"error":"Bad request"}', 400, 'درخواست انجام نشد.'],
    ['502 with an English error', 502, '{"error":"upstream connect error"}', 502, SERVER],
  ])('%s fails', async (_, status, body, code, message) => {
    const { api } = load(base);
    reply = { status, body };
    expect(await failure(api.api('/me'))).toEqual({ status: code, message });
  });

  it('a 401 while signed in deletes the token and calls the handler once', async () => {
    const { api, store } = load(base);
    // The check inside the handler runs at the moment of the call, so the token must already be
    // gone from memory when the handler starts.
    const handler = jest.fn(() => expect(api.getToken()).toBeNull());
    api.setSignedOutHandler(handler);
    await api.saveToken('tok-2');
    expect(store.get('zt_pro_token')).toBe('tok-2');
    reply = { status: 401, body: '{"error":"نشست تمام شده"}' };
    // Both calls are under way with the same token and both are refused. Each caller gets its own
    // error, but the sign-out happens once.
    const both = await Promise.all([failure(api.api('/me')), failure(api.act('settle'))]);
    expect(both[0]).toEqual({ status: 401, message: 'نشست تمام شده' });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(store.get('zt_pro_token')).toBeNull();
    expect(api.getToken()).toBeNull();
  });

  it('a 401 while signed out changes nothing', async () => {
    const { api, store } = load(base);
    const handler = jest.fn();
    api.setSignedOutHandler(handler);
    // Written straight to the store without loadToken, so the client holds no token in memory and
    // counts as signed out. A refused sign-in code must then leave the store alone.
    store.set('zt_pro_token', 'left-over');
    reply = { status: 200, body: '{"error":"کد اشتباه است","code":401}' };
    expect(await failure(api.api('/auth/verify', { body: {} }))).toEqual({
      status: 401,
      message: 'کد اشتباه است',
    });
    expect(handler).not.toHaveBeenCalled();
    expect(store.get('zt_pro_token')).toBe('left-over');
  });

  it('a 401 to a call made before the stored token was read leaves that token', async () => {
    const { api, store } = load(base);
    const handler = jest.fn();
    api.setSignedOutHandler(handler);
    store.set('zt_pro_token', 'stored');
    reply = { hang: true };
    // Set up before the call is made, so the arrival cannot be missed.
    const came = new Promise<void>((resolve) => (arrived = resolve));
    const early = failure(api.api('/data/docs'));
    // Fixes the order this test depends on: the request leaves without a token, then the stored
    // one is loaded, and only then does the 401 come back.
    await came;
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(await api.loadToken()).toBe('stored');
    // Answers the call held open above. Its 401 says nothing about the token loaded since, which
    // was not sent with it.
    hanging.pop()!.writeHead(401).end();
    expect((await early).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
    expect(api.getToken()).toBe('stored');
    expect(store.get('zt_pro_token')).toBe('stored');
  });

  it('the handler slot holds one function and can be cleared', async () => {
    const { api } = load(base);
    const first = jest.fn();
    const second = jest.fn();
    api.setSignedOutHandler(first);
    // Replaces the first handler; the slot is not a list.
    api.setSignedOutHandler(second);
    reply = { status: 401 };
    await api.saveToken('a');
    await failure(api.api('/me'));
    api.setSignedOutHandler(null);
    // The earlier 401 deleted token 'a', so a new one is needed for the next 401 to count as a
    // sign-out. With the slot empty, it passes without calling `second` again.
    await api.saveToken('b');
    await failure(api.api('/me'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('transport failures and time-outs', () => {
  it('a refused connection fails with status 0 and the network text', async () => {
    // Opened and closed again just to get a port on which nothing listens, so the connection is
    // refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { api } = load(`http://127.0.0.1:${port}`);
    expect(await failure(api.api('/me'))).toEqual({ status: 0, message: NETWORK });
    expect(await failure(api.sendForm('doc', new __node.FormData()))).toEqual({
      status: 0,
      message: NETWORK,
    });
  });

  it.each<[string, number | undefined, number]>([
    ['the default', undefined, 20000],
    ['a given', 12000, 12000],
  ])('%s time-out abandons the call with the network text', async (_, timeoutMs, after) => {
    const { api } = load(base);
    reply = { hang: true };
    // These three stay real because Node's network code runs on them; with them faked, the request
    // would not reach the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const gotThere = new Promise<void>((resolve) => (arrived = resolve));
    const call = failure(api.api('/api/repair/inbox', { timeoutMs }));
    await gotThere;
    // Stops one millisecond short: at 19999 of 20000 the call must still be open, and the last
    // millisecond below must end it.
    jest.advanceTimersByTime(after - 1);
    let settled = false;
    void call.then(() => (settled = true));
    // One real turn of the event loop lets an early failure reach `settled` before it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await call).toEqual({ status: 0, message: NETWORK });
  });

  it('an upload that gets no answer in three minutes fails with the upload text', async () => {
    const { api } = load(base);
    reply = { hang: true };
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const gotThere = new Promise<void>((resolve) => (arrived = resolve));
    const call = failure(api.sendForm('photo', new __node.FormData()));
    await gotThere;
    // Passes the 20-second limit of ordinary calls, which must not end an upload. The 160000 ms
    // added below bring the total to 180000, or three minutes.
    jest.advanceTimersByTime(20000);
    let settled = false;
    void call.then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(160000);
    expect(await call).toEqual({ status: 0, message: UPLOAD_SLOW });
  });
});

describe('sendForm', () => {
  it('posts the form unchanged to /form with the op encoded and the token', async () => {
    const { api } = load(base);
    await api.saveToken('tok-3');
    reply = { body: '{"ok":true,"message":"ذخیره شد"}' };
    const form = new __node.FormData();
    form.append('kind', 'before');
    form.append('photos', new __node.Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'a.jpg');
    await expect(api.sendForm('photo & more', form)).resolves.toEqual({
      ok: true,
      message: 'ذخیره شد',
    });
    const [request] = seen;
    expect(request.method).toBe('POST');
    // Unencoded, the "&" would end the op and begin another query parameter.
    expect(request.url).toBe('/api/pro/form?op=photo%20%26%20more');
    expect(request.headers.authorization).toBe('Bearer tok-3');
    expect(request.headers.accept).toBe('application/json');
    // The boundary is written by fetch itself when it is given a form. A Content-Type set by hand
    // would lack it, and the server could not split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="kind"\r\n\r\nbefore');
    expect(request.body).toContain('filename="a.jpg"');
    expect(request.body).toContain('jpeg-bytes');
  });

  it('shares the answer rules: refusals, empty bodies, the 401 rule', async () => {
    const { api } = load(base);
    const handler = jest.fn();
    api.setSignedOutHandler(handler);
    reply = { body: '{"error":"فایل بزرگ است"}' };
    expect(await failure(api.sendForm('doc', new __node.FormData()))).toEqual({
      status: 400,
      message: 'فایل بزرگ است',
    });
    reply = { body: '' };
    // An empty answer to a form gives null, where act gives undefined.
    await expect(api.sendForm('doc', new __node.FormData())).resolves.toBeNull();
    await api.saveToken('tok-4');
    reply = { status: 401 };
    expect((await failure(api.sendForm('doc', new __node.FormData()))).status).toBe(401);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('token and images', () => {
  it('loadToken reads the store into memory; saveToken writes and deletes', async () => {
    const { api, store } = load(base);
    store.set('zt_pro_token', 'stored');
    // getToken answers from memory alone, so a stored token stays unseen until loadToken has run.
    expect(api.getToken()).toBeNull();
    await expect(api.loadToken()).resolves.toBe('stored');
    expect(api.getToken()).toBe('stored');
    await api.saveToken('fresh');
    expect(store.get('zt_pro_token')).toBe('fresh');
    await api.saveToken(null);
    expect(store.get('zt_pro_token')).toBeNull();
    await expect(api.loadToken()).resolves.toBeNull();
  });

  it('key store failures reach the caller unchanged', async () => {
    const { api, store } = load(base);
    const broken = new Error('keystore locked');
    store.failReads(broken);
    // toBe asks for the very same error object, so a key store failure is not wrapped in an
    // ApiError or given another text.
    await expect(api.loadToken()).rejects.toBe(broken);
    store.failWrites(broken);
    await expect(api.saveToken('t')).rejects.toBe(broken);
  });

  it('authImage carries the bearer token only while one is held', async () => {
    const { api } = load(base);
    // The address is passed through unchanged; the token, once held, travels in the headers and
    // not in the address.
    expect(api.authImage('https://x/m/1.jpg')).toEqual({ uri: 'https://x/m/1.jpg' });
    await api.saveToken('tok-5');
    expect(api.authImage('https://x/m/1.jpg')).toEqual({
      uri: 'https://x/m/1.jpg',
      headers: { Authorization: 'Bearer tok-5' },
    });
  });

  it('fileOf makes a part with the photo defaults', () => {
    const { api } = load(base);
    // React Native's FormData takes a file as a record of uri, name and type in place of a Blob.
    // The defaults describe a JPEG photo, so another kind of file must bring its own name and
    // type.
    expect(api.fileOf('file:///a.jpg')).toEqual({
      uri: 'file:///a.jpg',
      name: 'photo.jpg',
      type: 'image/jpeg',
    });
    expect(api.fileOf('file:///b.pdf', 'b.pdf', 'application/pdf').type).toBe('application/pdf');
  });
});
