/*
 * Makes one in-memory store when the module loads, shared by its importers.
 */
import { memorySessionStore } from './memorySessionStore';
import type { SessionStore } from './types';

export const sessionStore: SessionStore = memorySessionStore();
