/*
 * Registers the list and save calls for beliefs by handing choiceRoutes their names, table and
 * link table.
 */
import type { FastifyInstance } from 'fastify';
import { choiceRoutes } from '../choices.ts';

export function beliefRoutes(app: FastifyInstance): void {
  choiceRoutes(app, { controller: 'Beliefs', list: 'GetBeliefs', save: 'AddEditBelief', table: 'beliefs', links: 'target_beliefs', key: 'belief_id' });
}
