import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerBusiness(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
