import type { FastifyRequest } from 'fastify';
import type { SignedIn } from './accounts/auth';
import type { Config } from './config';
import type { Answer } from './data/answer';
import type { Db } from './data/db';
import type { OpRegistry } from './http/registry';
import type { CodeSender } from './accounts/sms';
import type { Alerts } from './push/alerts';
import type { HeardLog } from './presence/heard';

/** What every part of the server is given: storage, settings, the clock and the op registry. */
export interface AppContext {
  config: Config;
  db: Db;
  now: () => Date;
  sender: CodeSender;
  /** Push of new requests and job events to partners' phones, and the events the inbox carries. */
  alerts: Alerts;
  /** Each person's last contact: who the server can reach. */
  heard: HeardLog;
  /** Key of the sign-in code hashes; kept in DATA_DIR apart from the database. */
  secret: Buffer;
  uploadsDir: string;
  /** At once when the session is in memory (the hot calls answer without a promise then). */
  authenticate: (req: FastifyRequest) => Answer<SignedIn>;
  registerAct: OpRegistry['registerAct'];
  registerForm: OpRegistry['registerForm'];
  /** A form's check of the sender's right, run before any file byte is written. */
  registerFormCheck: OpRegistry['registerFormCheck'];
  registerActCheck: OpRegistry['registerActCheck'];
  /** Absolute base (scheme and host) of links handed out to the app. */
  baseUrl: (req: FastifyRequest) => string;
}
