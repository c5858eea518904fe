// `npm run bench`: prints speed and accuracy figures. Nothing here is asserted by the test run.
import { runStorageBench } from './storage';
import { runBrakeBench, runBrakeDriveBench } from './brake';
import { runNoiseBench } from './noise';
import { runNoiseChromiumBench } from './noiseChromium';
import { runVibrationBench } from './vibration';
import { runLuxBench } from './lux';
import { runWebStartBench } from './webStart';
import { runPhoneBundleBench } from './phoneBundle';

async function main() {
  await runStorageBench();
  await runBrakeBench();
  await runBrakeDriveBench();
  await runNoiseBench();
  await runNoiseChromiumBench();
  runVibrationBench();
  runLuxBench();
  await runWebStartBench();
  runPhoneBundleBench();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
