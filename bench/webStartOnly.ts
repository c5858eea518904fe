// The web start part of `npm run bench` alone: `npx tsx bench/webStartOnly.ts`.
import { runWebStartBench } from './webStart';

runWebStartBench().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
