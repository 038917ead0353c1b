import type { FastifyPluginAsync } from 'fastify';
import addressing from './addressing.ts';
import checkings from './checkings.ts';
import documents from './documents.ts';
import environment from './environment.ts';
import health from './health.ts';
import inventories from './inventories.ts';
import masterData from './master-data.ts';
import separations from './separations.ts';
import settings from './settings.ts';
import transfer from './transfer.ts';

/** Every route group of the ERP; a new group is one file here plus one line in this list. */
export const routes: readonly FastifyPluginAsync[] = [
  health,
  environment,
  masterData,
  settings,
  inventories,
  checkings,
  separations,
  addressing,
  documents,
  transfer,
];
