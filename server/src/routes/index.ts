/**
 * Every endpoint the server offers, by area. To add an area, write
 * routes/<area>.ts exporting `routes` (a list of `endpoint({...})`, see
 * api.ts) and add it here; paths must be unique across all areas.
 */
import type { Endpoint } from '../api';
import { routes as member } from './member';
import { routes as notices } from './notices';
import { routes as other } from './other';
import { routes as role } from './role';
import { routes as velkor } from './velkor';
import { routes as ws } from './ws';

export const ALL_ROUTES: readonly Endpoint[] = [...member, ...other, ...ws, ...velkor, ...notices, ...role];
