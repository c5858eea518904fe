import { randomUUID } from 'expo-crypto';

/** An unguessable token for handing a finished result from one screen to the next. */
export function randomToken(): string {
  return randomUUID().replace(/-/g, '');
}
