/**
 * Checks the phone tests that only a device can run: the Maestro flows in .maestro/ and the EAS
 * workflow in .eas/workflows/ (see tools/phoneFlows.ts).
 *
 *   npm run check:flows
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expected } from './nativeProject';
import { appTexts, checkFlows, checkWorkflows } from './phoneFlows';

const root = join(__dirname, '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build?: Record<string, unknown>;
};

const flows = checkFlows(root, appTexts(root), expected.applicationId);
const workflows = checkWorkflows(root, new Set(Object.keys(eas.build ?? {})));
const faults = [...flows.faults, ...workflows.faults];

if (faults.length === 0) {
  console.log(
    `${flows.flows} Maestro flow files and ${workflows.workflows} EAS workflow as expected; ` +
      `the ${flows.texts} texts they look for are all the app's.`,
  );
} else {
  console.error(`${faults.length} fault${faults.length === 1 ? '' : 's'} in the phone tests:`);
  for (const fault of faults) console.error(`  - ${fault}`);
  process.exitCode = 1;
}
