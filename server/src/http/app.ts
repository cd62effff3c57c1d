import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { bearerOf, makeAuthenticator } from '../accounts/auth';
import { registerBusiness } from '../business/index';
import type { Config } from '../config';
import type { AppContext } from '../context';
import type { Answer } from '../data/answer';
import { openDb } from '../data/migrate';
import { devFormRoutes, devRoutes } from '../demo/dev';
import { Refusal, TEXT, textForFrameworkError } from './errors';
import { formRoutes, opRoutes } from './ops';
import { createRegistry } from './registry';
import { meRoutes } from '../accounts/me';
import { pageRoutes } from './pages';
import { DeliveryLog } from '../presence/deliveries';
import { attachMemory, memoryOf } from '../data/memory/index';
import { invalidate } from '../data/memory/invalidate';
import { SharedMemory } from '../data/memory/shared';
import { PositionLog } from '../presence/positions';
import { presenceRoutes } from '../presence/routes';
import { registerJobActs } from '../requests/acts';
import { requestRoutes, type Jobs } from '../requests/routes';
import { Scopes } from '../requests/scopes';
import { RequestStore } from '../requests/store';
import { RequestViews } from '../requests/view';
import { seedDemo } from '../demo/seed';
import { sessionRoutes } from '../accounts/sessions';
import { signinRoutes } from '../accounts/signin';
import { startSimulator } from '../demo/simulator';
import { gatewaySender, testSender, type CodeSender } from '../accounts/sms';
import { serveWeb } from './static';
import { HeardLog } from '../presence/heard';
import { SILENCE_SWEEP_MS, sweepSilence } from '../presence/silence';
import { PartnerEvents } from '../requests/events';
import { Alerts } from '../push/alerts';
import { PushDevices } from '../push/devices';
import { PushGateway, serviceAccountToken } from '../push/gateway';
import { answerClientError } from './clientError';
import { boundConnections } from './connections';
import { cutSlowBodies, DRIP, type DripRule } from './drip';
import { SECURITY_HEADERS, securityHeaders } from './headers';
import { signinGuard, tokenLimits } from './limits';
import { socketSecurityEvent } from './security';
import { boundedJson, cleanBodies } from './text';
import { protectDataDir, sweepUploads } from '../data/upkeep';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  now?: () => Date;
  sender?: CodeSender;
  logger?: boolean;
  /** Where the log goes instead of stdout (tests read security events from it). */
  logStream?: NodeJS.WritableStream;
  drip?: DripRule;
  /** How often uploads left by a crashed process are swept while running (5 minutes). */
  sweepMs?: number;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const SWEEP_EVERY_MS = 5 * 60 * 1000;
/** How long a process of several remembers positions and contacts it read or was told. */
const SHARED_PRESENCE_MS = 1000;
/** The advisory lock key of seeding the demo world. */
const SEED_LOCK = 7311;

/**
 * The key of the code hashes, made on the first start. Processes sharing DATA_DIR share it: a new key
 * is written whole to a file of its own and then linked into place, so a process starting at the
 * same moment reads either no key or the whole one, and never replaces another's.
 */
function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key');
  if (!fs.existsSync(file)) {
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
}

function pickSender(config: Config): CodeSender {
  if (config.sms) return gatewaySender(config.sms);
  if (config.mode === 'production') throw new Error('production mode needs an SMS gateway');
  return testSender;
}

/** One answer per request: the per-token limits ask who is signed in before the route does. */
function oncePerRequest<T>(ask: (req: FastifyRequest) => Answer<T>) {
  const asked = new WeakMap<FastifyRequest, { answer: Answer<T> } | { refused: unknown }>();
  return (req: FastifyRequest): Answer<T> => {
    let known = asked.get(req);
    if (!known) {
      // A refusal it can tell at once is thrown at once, and again to the next asker.
      try {
        known = { answer: ask(req) };
      } catch (refused) {
        known = { refused };
      }
      asked.set(req, known);
    }
    if ('refused' in known) throw known.refused;
    return known.answer;
  };
}

function baseUrlOf(config: Config) {
  return (req: FastifyRequest): string => {
    // Production requires ZT_PUBLIC_URL, so only development builds links from the Host header.
    return config.publicUrl || `${req.protocol}://${req.host}`;
  };
}

/** The whole server as one Fastify instance, on the database under `config.dataDir`. */
export async function buildServer(
  config: Config,
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  protectDataDir(config.dataDir, !config.databaseUrl);
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const sender = opts.sender ?? pickSender(config);
  if (config.mode === 'production' && sender.testMode) {
    throw new Error('the test-mode code sender is not allowed in production');
  }
  // Until the log exists, a lost idle connection is told on stderr.
  let idleError = (err: Error) => console.error(`database connection lost: ${err.message}`);
  const db = await openDb(
    config.databaseUrl
      ? { engine: 'postgres', url: config.databaseUrl }
      : { engine: 'sqlite', file: path.join(config.dataDir, 'zeltar.sqlite') },
    undefined,
    (err) => idleError(err),
  );
  // A server alone on its SQLite file answers position reports and turns before writing them; on
  // PostgreSQL the memory hears the other processes' writes (`SharedMemory`), and what is reported
  // is answered once stored.
  const alone = config.memory && db.engine === 'sqlite';
  let listenerError = (err: Error) => console.error(`memory listener: ${err.message}`);
  const shared =
    config.memory && db.engine === 'postgres'
      ? new SharedMemory(db, config.databaseUrl!, (err) => listenerError(err))
      : undefined;
  if (config.memory) {
    const memory = attachMemory(db, shared);
    await shared?.start(memory);
  }
  const swept = await sweepUploads(db, uploadsDir, db.engine === 'postgres');
  const drip = opts.drip ?? DRIP;
  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? { level: 'warn', ...(opts.logStream ? { stream: opts.logStream } : {}) }
        : false,
    bodyLimit: JSON_BODY_LIMIT,
    // The client's address (for the limits and the log) comes from a forwarded header only when a
    // trusted proxy sent it.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    http: { headersTimeout: drip.headersMs, connectionsCheckingInterval: 1000 },
    requestTimeout: 180_000,
    clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket) {
      // Node's own headers time-out, on a connection's first request.
      if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT')
        socketSecurityEvent(this.log, socket, 'slow_headers');
      answerClientError(err, socket);
    },
    // A path the router cannot read (a bad percent-escape, a parameter past its length) is refused
    // before any hook, so its answer is given whole here; the path is not echoed.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const text =
        status === 414
          ? TEXT.longUrl
          : err.code === 'FST_ERR_BAD_URL'
            ? TEXT.badUrl
            : TEXT.badInput;
      void reply.code(status).headers(SECURITY_HEADERS).send({ error: text, code: status });
    },
  });
  if (swept.length > 0) app.log.warn({ files: swept.length }, 'removed uploads left by a crash');
  idleError = (err) =>
    app.log.warn({ err: { message: err.message } }, 'database connection lost while idle');
  listenerError = (err) =>
    app.log.warn(
      { err: { message: err.message } },
      'memory listener lost: answering from the database until it listens again',
    );
  // With other processes, their members' positions and contacts are read again after a second at
  // most: a contact is written a second after it is heard anyway, a position every 15 s.
  const rememberMs = shared ? SHARED_PRESENCE_MS : 0;
  const positions = new PositionLog(
    db,
    alone,
    (err) =>
      app.log.error({ err: { message: (err as Error).message } }, 'position reports not written'),
    rememberMs,
  );
  const deliveries = new DeliveryLog(
    db,
    alone ? 'behind' : shared ? 'batched' : 'direct',
    (err) => app.log.error({ err: { message: (err as Error).message } }, 'inbox turns not written'),
    shared,
  );
  const heard = new HeardLog(
    db,
    alone,
    (err) => app.log.error({ err: { message: (err as Error).message } }, 'contacts not written'),
    rememberMs,
  );
  const store = new RequestStore(db, positions, deliveries, heard);
  const now = opts.now ?? (() => new Date());
  const events = new PartnerEvents(db, alone);
  await events.load(now());
  const devices = new PushDevices(db);
  await devices.reload();
  const alerts = new Alerts(
    db,
    store,
    heard,
    devices,
    events,
    config.push && new PushGateway(config.push, serviceAccountToken(config.push.keyFile)),
    now,
    (err) => app.log.error({ err: { message: (err as Error).message } }, 'push or event failed'),
  );
  const ops = createRegistry();
  const auth = makeAuthenticator(db, now, shared);
  const ctx: AppContext = {
    config,
    db,
    now,
    sender,
    alerts,
    heard,
    secret: loadSecret(config.dataDir),
    uploadsDir,
    authenticate: oncePerRequest(auth.authenticate),
    registerAct: ops.registerAct,
    registerForm: ops.registerForm,
    registerFormCheck: ops.registerFormCheck,
    registerActCheck: ops.registerActCheck,
    baseUrl: baseUrlOf(config),
  };

  app.decorate('ctx', ctx);
  const { guard } = db;
  if (guard) {
    // Each call's writes of the tables the memory mirrors are checked against its invalidations.
    app.addHook('onRequest', (_req, _reply, done) => guard.run(done));
    app.addHook('onSend', async (req, _reply, payload) => {
      try {
        guard.check();
      } catch (e) {
        process.stderr.write(`${req.method} ${req.url}: ${(e as Error).message}\n`);
        throw e;
      }
      return payload;
    });
  }
  const silence = setInterval(() => {
    void devices
      .reload()
      .then(() => sweepSilence(db, heard, sender, now(), logSilence))
      .catch(logSilence);
  }, SILENCE_SWEEP_MS).unref();
  const logSilence = (err: unknown) =>
    app.log.error({ err: { message: (err as Error).message } }, 'silence sweep failed');
  // A process of several that was killed leaves its half-written uploads in the shared folder; the
  // others sweep them now and then instead of at their next start. Only old files go, as at start.
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweeper = setInterval(() => {
    sweeping = sweepUploads(db, uploadsDir, true).then(
      (files) =>
        files.length > 0 &&
        app.log.warn({ files: files.length }, 'removed uploads left by a crash'),
      (err: Error) => app.log.error({ err: { message: err.message } }, 'uploads not swept'),
    );
  }, opts.sweepMs ?? SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(silence);
    clearInterval(sweeper);
    await sweeping;
    await alerts.close();
    await positions.flush();
    await heard.flush();
    await deliveries.close();
    await shared?.close();
    await db.close();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.status).send({ error: err.message, code: err.status });
    }
    const status = err.statusCode ?? 500;
    if (err.validation || (status >= 400 && status < 500)) {
      const code = err.validation ? 400 : status;
      const text = err.validation ? TEXT.badInput : textForFrameworkError(err.code, status);
      return reply.code(code).send({ error: text, code });
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.code(500).send({ error: TEXT.server, code: 500 });
  });

  app.setNotFoundHandler((req, reply) => {
    if (serveWeb(config.webDir, req, reply)) return reply;
    return reply.code(404).send({ error: TEXT.notFound, code: 404 });
  });

  securityHeaders(app);
  boundConnections(app, {
    silentMs: drip.silentMs,
    perAddress: config.limits?.connectionsPerAddress ?? null,
    proxies: config.trustedProxies,
  });
  cutSlowBodies(app, drip);
  if (config.limits) tokenLimits(app, ctx, config.limits);
  if (shared) {
    // Leased, the memory holds every write answered; else a call with a session waits for the
    // memory in its session's read, and one without reads the clock.
    app.addHook('preHandler', async (req) => {
      if (shared.leased()) return;
      if (bearerOf(req)) {
        try {
          await ctx.authenticate(req);
          return;
        } catch {
          // Refused: the route answers as it would, once caught up.
        }
      }
      await shared.caughtUpNow();
    });
  }
  boundedJson(app);
  cleanBodies(app);

  const views = new RequestViews(db, store, ctx.now);
  const jobs: Jobs = { store, views, scopes: new Scopes(db, store, views) };

  signinRoutes(app, ctx, signinGuard(ctx));
  opRoutes(app, ctx, ops);
  meRoutes(app, ctx, jobs);
  sessionRoutes(app, ctx);
  requestRoutes(app, ctx, jobs);
  registerJobActs(ctx, jobs);
  presenceRoutes(app, ctx, jobs);
  pageRoutes(app, ctx);
  if (config.mode === 'dev') devRoutes(app, ctx);
  // Multipart parsing and its hooks on every request only where files come in.
  await app.register(async (forms) => {
    await forms.register(multipart, { throwFileSizeLimit: true });
    formRoutes(forms, ctx, ops);
    if (config.mode === 'dev') devFormRoutes(forms, ctx);
  });
  registerBusiness(app, ctx);

  if (config.seedDemo) {
    // Processes starting together on one database seed it once.
    await db.transaction(async () => {
      await db.serialize(SEED_LOCK);
      const empty = (await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get())!;
      if (empty.n === 0) await seedDemo(ctx);
    });
    await invalidate.everything(db);
  }
  if (config.simulator && config.mode === 'dev') startSimulator(app, ctx);
  // Open requests are indexed before the first call, not by it.
  await memoryOf(db)?.open.ready();
  return app;
}
