import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { keepingRefusals, refuse, TEXT } from './errors';
import { readForm, removeSaved, UPLOAD_TEXT } from '../files/uploads';
import { uploadQuota } from '../files/quota';
import type { ActFields, ActOp, FormOp, FormRead } from '../../../contract/calls';
import { isRecord, readFields } from './declared';
import type { OpAnswer, OpRegistry } from './registry';

const actBody = {
  type: 'object',
  required: ['op'],
  properties: { op: { type: 'string', minLength: 1, maxLength: 40 } },
} as const;

/** POST /api/pro/act (JSON with `op`) and POST /api/pro/form?op=… (multipart). */
export function opRoutes(app: FastifyInstance, ctx: AppContext, ops: OpRegistry): void {
  app.post('/api/pro/act', { schema: { body: actBody } }, async (req) => {
    const user = await ctx.authenticate(req);
    if (!isRecord(req.body)) return refuse(400, TEXT.badInput);
    const { op, ...raw } = req.body as Record<string, unknown> & { op: string };
    const entry = ops.acts.get(op);
    if (!entry) return refuse(400, TEXT.unknownOp);
    ops.actChecks.get(op)?.(user);
    const body = readFields(entry.body, raw) as ActFields[ActOp];
    // One transaction, so that what the handler read still holds when it writes.
    return keepingRefusals(ctx.db, async () => entry.handler({ user, body, req }));
  });
}

/** POST /api/pro/form?op=…: multipart, on a scope that parses multipart. */
export function formRoutes(app: FastifyInstance, ctx: AppContext, ops: OpRegistry): void {
  const quota = uploadQuota(ctx);
  app.post('/api/pro/form', async (req) => {
    const user = await ctx.authenticate(req);
    const op = (req.query as Record<string, unknown>).op;
    const entry = typeof op === 'string' ? ops.forms.get(op) : undefined;
    if (!entry) return refuse(400, TEXT.unknownOp);
    const check = ops.checks.get(op as string);
    let filesLeft: number | undefined;
    const { fields, files } = await readForm(req, ctx.uploadsDir, entry.limits, {
      beforeFile: async (sent) => {
        filesLeft = (await check?.(user, sent)) ?? undefined;
      },
      filesLeft: () => filesLeft ?? entry.limits.maxFiles,
      bytesLeft: await quota.bytesLeft(user),
    });
    try {
      return await keepingRefusals(ctx.db, async (): Promise<OpAnswer> => {
        // The sender's right comes before the parts are read. With files it is checked again, in
        // the transaction that records them: parallel uploads to one job all passed the first look.
        if (check) {
          const left = await check(user, fields);
          if (left !== undefined && files.length > 0 && files.length > left)
            refuse(429, UPLOAD_TEXT.jobFull(Math.max(0, left)));
        }
        const read = readFields(entry.parts, fields) as FormRead[FormOp];
        const answer = await entry.handler({ user, fields: read, sent: fields, files, req });
        await quota.settle(user, files);
        return answer;
      });
    } catch (e) {
      removeSaved(ctx.uploadsDir, files);
      throw e;
    }
  });
}
