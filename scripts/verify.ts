// `npm run verify -- <file>`: checks an exported record ("Export data" JSON), register (the
// register's JSON export) or backup without the app: digests, chain, signatures against the public
// keys, the figures computed again from the captured data, and (where the file carries the head the
// phone kept) that the last record saved is there. One line per record; exits 1 on any fault.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { checkBrakeRecord } from '../brake/brakeDerive';
import { checkLuxRecord } from '../lux/luxDerive';
import { checkNoiseRecord } from '../noise/noiseDerive';
import { exportOfFile, verifyExport, type FigureCheckers } from '../storage/verifyRecords';
import { keyFingerprint } from '../storage/recordSigning';
import { checkVibrationRecord } from '../vibration/vibrationDerive';

const CHECKERS: FigureCheckers = {
  brake: checkBrakeRecord,
  lux: checkLuxRecord,
  noise: checkNoiseRecord,
  vibration: checkVibrationRecord,
};

const sha256 = (text: string) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex'));

export async function verifyFile(path: string, print: (line: string) => void): Promise<number> {
  let doc;
  try {
    doc = exportOfFile(JSON.parse(readFileSync(path, 'utf8')) as unknown);
  } catch (err) {
    print(`${path}: cannot be read (${err instanceof Error ? err.message : String(err)})`);
    return 1;
  }
  if (!doc) {
    print(`${path}: not an exported record, register or backup`);
    return 1;
  }
  for (const key of doc.publicKeys) print(`public key ${keyFingerprint(key)} (${key})`);
  const lines = await verifyExport(doc, sha256, CHECKERS);
  for (const line of lines) print(`${line.ok ? 'OK   ' : 'FAULT'} ${line.serial}: ${line.text}`);
  const faults = lines.filter((l) => !l.ok).length;
  print(`${lines.length} records, ${faults} with faults`);
  return faults > 0 || lines.length === 0 ? 1 : 0;
}

if (require.main === module) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run verify -- <exported record, register or backup .json>');
    process.exit(2);
  }
  verifyFile(file, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
