/*
 * Registers the routes for personal values by handing their route and table names to choiceRoutes.
 */
import type { FastifyInstance } from 'fastify';
import { choiceRoutes } from '../choices.ts';

export function valueRoutes(app: FastifyInstance): void {
  choiceRoutes(app, { controller: 'Values', list: 'GetValues', save: 'AddEditValue', table: 'personal_values', links: 'target_values', key: 'value_id' });
}
