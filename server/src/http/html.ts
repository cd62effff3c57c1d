import type { FastifyReply } from 'fastify';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe inside HTML, in an element or an attribute. */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** A page of the service: Persian, right to left, with its own style and its body in <main>. */
export function htmlPage(title: string, style: string, main: string): string {
  return `<!doctype html>
<html dir="rtl" lang="fa"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><main>${main}</main></body></html>`;
}

/** Sends a page with the headers it needs beside its type. */
export function sendHtml(
  reply: FastifyReply,
  status: number,
  html: string,
  headers: Record<string, string>,
): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').headers(headers).send(html);
}
