/*
 * Maps an error code to a status, then writes a complete JSON response to the raw socket by hand.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

const TEXT: Record<number, string> = {
  400: 'درخواست HTTP درست نیست.',
  408: 'درخواست خیلی کند رسید و بسته شد؛ دوباره تلاش کنید.',
  413: 'حجم درخواست بیش از حد مجاز است.',
  431: 'سرآیندهای درخواست بیش از حد بزرگ است.',
};

/**
 * Each status here needs its text in TEXT, or the body loses `error`.
 */
const STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
};

/** Answers HTTP that never became a request (malformed, oversized or timed out) as a Persian refusal. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  // An unlisted or absent code gives 400.
  const status = STATUS[err.code ?? ''] ?? 400;
  const body = JSON.stringify({ error: TEXT[status], code: status });
  // Persian letters take two bytes in UTF-8, so a length in characters would cut the body short.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
