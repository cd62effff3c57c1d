import Constants from 'expo-constants';

import { keyStore } from './platform/keyStore';
import { prepareForm } from './platform/files';
import { noteAnswer } from './reach';
import { SERVICE_SITE } from './site';
import type { ActAnswers, ActBodies, ActOp } from '../contract';

export { fileOf } from './platform/files';
export type { FilePart } from './platform/files';

export const TOKEN_KEY = 'zt_pro_token';
const DEFAULT_TIMEOUT_MS = 20000;
const UPLOAD_TIMEOUT_MS = 180000;

export const NETWORK_TEXT = 'اینترنت وصل نیست یا سایت در دسترس نیست. دوباره تلاش کنید.';
export const UPLOAD_SLOW_TEXT = 'ارسال فایل خیلی طول کشید؛ اینترنت را بررسی کنید و دوباره بفرستید.';
export const BAD_ANSWER_TEXT =
  'پاسخ سایت خوانا نبود؛ اگر اینترنت باید در صفحه‌ای وارد شوید، وارد شوید و دوباره تلاش کنید.';
const SERVER_TEXT = 'خطای سرور؛ کمی بعد دوباره تلاش کنید.';
const SIGN_IN_TEXT = 'دوباره وارد شوید.';
const FAILED_TEXT = 'درخواست انجام نشد.';

export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export function siteFrom(apiUrl: unknown): string {
  return (typeof apiUrl === 'string' ? apiUrl : SERVICE_SITE).replace(/\/$/, '');
}

export const SITE = siteFrom(Constants.expoConfig?.extra?.apiUrl);

let token: string | null = null;
let signedOutHandler: (() => void) | null = null;

export function getToken(): string | null {
  return token;
}

export async function loadToken(): Promise<string | null> {
  token = await keyStore.get(TOKEN_KEY);
  return token;
}

export async function saveToken(next: string | null): Promise<void> {
  token = next;
  if (next === null) await keyStore.remove(TOKEN_KEY);
  else await keyStore.set(TOKEN_KEY, next);
}

export function setSignedOutHandler(handler: (() => void) | null): void {
  signedOutHandler = handler;
}

export function urlOf(path: string): string {
  return path.startsWith('/api/') ? SITE + path : `${SITE}/api/pro${path}`;
}

function decode(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (body: unknown): body is Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body);

function errorText(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const error = body.error;
  return typeof error === 'string' ? error : undefined;
}

// A refusal that is not in Persian (a proxy's or a gateway's own words) shows the status's text.
const PERSIAN_LETTER = /[\u0621-\u064a\u067e\u0686\u0698\u06a9\u06af\u06cc]/;

function fallbackText(code: number): string {
  if (code >= 500) return SERVER_TEXT;
  if (code === 401) return SIGN_IN_TEXT;
  return FAILED_TEXT;
}

// The server may refuse with a 2xx status and an `error` text in the body; both shapes fail alike.
// `sentWith` is the token the call carried: a 401 voids the token held only when it is that one, so
// that a call made before the stored token was read (or with an older one) signs nobody out.
export async function handle(
  status: number,
  text: string,
  sentWith: string | null = token,
): Promise<unknown> {
  const body = decode(text);
  const error = errorText(body);
  let code: number;
  if (status < 200 || status > 299) {
    code = status;
  } else if (error !== undefined) {
    const given = (body as { code?: unknown }).code;
    code = typeof given === 'number' && Number.isInteger(given) ? given : 400;
  } else {
    return body;
  }
  if (code === 401 && token !== null && token === sentWith) {
    token = null;
    try {
      await keyStore.remove(TOKEN_KEY);
    } catch {
      // The token is already void on the server and gone from memory; a stale copy in the store
      // is rejected again at the next start.
    }
    signedOutHandler?.();
  }
  throw new ApiError(code, error && PERSIAN_LETTER.test(error) ? error : fallbackText(code));
}

type Answer = { status: number; text: string };

// One HTTP exchange, abandoned after timeoutMs; `timedOut` tells a time-out from a transport failure.
async function exchange(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Answer | { timedOut: boolean }> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    const text = await response.text();
    return { status: response.status, text };
  } catch {
    return { timedOut };
  } finally {
    clearTimeout(timer);
  }
}

function authHeaders(sentWith: string | null): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (sentWith !== null) headers.Authorization = `Bearer ${sentWith}`;
  return headers;
}

export type ApiOptions = { body?: unknown; method?: string; timeoutMs?: number };

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const sentWith = token;
  const headers = authHeaders(sentWith);
  const hasBody = options.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  const answer = await exchange(
    urlOf(path),
    {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
    },
    options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  );
  try {
    if (!('status' in answer)) throw new ApiError(0, NETWORK_TEXT);
    const body = await handle(answer.status, answer.text, sentWith);
    // Every read answers a record: anything else (a captive portal's page, a proxy's text) is no
    // answer from the server, and fails like one.
    if (!hasBody && !options.method && !isRecord(body)) throw new ApiError(0, BAD_ANSWER_TEXT);
    noteAnswer(path, true);
    return body as T;
  } catch (e) {
    noteAnswer(path, false);
    throw e;
  }
}

/** Sends an act; its fields are checked by the compiler against the op's declaration. */
export function act<K extends ActOp>(
  op: K,
  ...fields: Record<never, never> extends ActBodies[K] ? [ActBodies[K]?] : [ActBodies[K]]
): Promise<ActAnswers[K]> {
  return api<ActAnswers[K]>('/act', { body: { op, ...fields[0] } });
}

export async function sendForm<T = unknown>(op: string, form: FormData): Promise<T> {
  const sentWith = token;
  const headers = authHeaders(sentWith);
  let body: FormData;
  try {
    body = await prepareForm(form);
  } catch {
    throw new ApiError(0, NETWORK_TEXT);
  }
  const answer = await exchange(
    `${SITE}/api/pro/form?op=${encodeURIComponent(op)}`,
    { method: 'POST', headers, body },
    UPLOAD_TIMEOUT_MS,
  );
  if (!('status' in answer))
    throw new ApiError(0, answer.timedOut ? UPLOAD_SLOW_TEXT : NETWORK_TEXT);
  return (await handle(answer.status || 200, answer.text || 'null', sentWith)) as T;
}

export type ImageSource = { uri: string; headers?: { Authorization: string } };

export function authImage(uri: string): ImageSource {
  return token === null ? { uri } : { uri, headers: { Authorization: `Bearer ${token}` } };
}
