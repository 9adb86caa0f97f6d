import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { expected } from './nativeProject';
import { appTexts, checkFlows, checkWorkflows, selectsAppText } from './phoneFlows';

const repository = join(__dirname, '..');

test('the repository’s flows and workflow pass, and every text they look for is the app’s', () => {
  const flows = checkFlows(repository, appTexts(repository), expected.applicationId);
  expect(flows.faults).toEqual([]);
  expect(flows.texts).toBeGreaterThan(20);
  const eas = JSON.parse(readFileSync(join(repository, 'eas.json'), 'utf8')) as {
    build: Record<string, unknown>;
  };
  expect(checkWorkflows(repository, new Set(Object.keys(eas.build))).faults).toEqual([]);
});

describe('selectsAppText', () => {
  const texts = {
    literals: new Set(['Start Story', 'What is your name?', 'Your name…']),
    patterns: [/^Chapter .+$/s],
  };
  it.each([
    ['a text as written', 'Start Story', true],
    ['a renamed one', 'Start the Story', false],
    ['a question mark read as a pattern', 'What is your name?', true],
    ['a pattern that fits only with its escapes', 'What is your name\\?', true],
    ['a text filled in at run time', 'Chapter 1', true],
    ['a pattern over a text', 'Start.*', true],
    ['a pattern over nothing', 'Stop.*', false],
    ['a broken pattern', 'Start (Story', false],
  ])('%s', (_case, selector, found) => {
    expect(selectsAppText(selector, texts)).toBe(found);
  });
});

describe('checkFlows', () => {
  let root: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const flow = (commands: string, header = 'appId: app.quillbrook.reader\nenv:\n  ANSWER: Robin') =>
    write('.maestro/flow.yaml', `${header}\n---\n${commands}\n`);

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quillbrook-flows-'));
    write(
      'src/Home.tsx',
      'export const Home = () => <MenuTile label="Start Story" title={`Chapter ${1}`} />;\n',
    );
    write(
      'assets/data/ch1data.json',
      JSON.stringify({ '1': { paths: [{ text: 'Turn your phone over' }] } }),
    );
    write(
      '.maestro/subflows/open.yaml',
      "appId: app.quillbrook.reader\n---\n- tapOn: 'Start Story'\n",
    );
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const faultsOf = () => checkFlows(root, appTexts(root), expected.applicationId).faults;

  it.each([
    [
      'taps of the app’s texts, a subflow and the flow’s own value',
      "- runFlow: subflows/open.yaml\n- tapOn: 'Chapter 1'\n- tapOn: 'Turn your phone over'\n- inputText: ${ANSWER}\n- assertVisible: ${ANSWER}",
      [],
    ],
    [
      'a tap on a text the app no longer says',
      "- runFlow: subflows/open.yaml\n- tapOn: 'Begin'",
      ['flow.yaml:6: tapOn "Begin", which no text of the app says'],
    ],
    [
      'a wait for one',
      "- runFlow: subflows/open.yaml\n- extendedWaitUntil:\n    visible: 'Begin'\n    timeout: 100",
      ['flow.yaml:7: extendedWaitUntil "Begin"'],
    ],
    [
      'a tap on the system’s screens, labelled',
      "- runFlow: subflows/open.yaml\n- tapOn:\n    label: 'System: the file'\n    text: 'backup.json'",
      [],
    ],
    [
      'a misspelt command',
      "- runFlow: subflows/open.yaml\n- tapon: 'Start Story'",
      ['flow.yaml:6: /1 must NOT have additional properties (tapon)'],
    ],
    [
      'a key the command does not take',
      "- runFlow: subflows/open.yaml\n- scrollUntilVisible:\n    element: 'Start Story'\n    direction: SIDEWAYS",
      ['flow.yaml:8: /1/scrollUntilVisible/direction must be equal to one of the allowed values'],
    ],
    [
      'a value nobody set',
      '- runFlow: subflows/open.yaml\n- inputText: ${NAME}',
      ['flow.yaml:6: ${NAME} is not set'],
    ],
    [
      'a subflow that is not there',
      '- runFlow: subflows/missing.yaml',
      [
        'runFlow names subflows/missing.yaml, which does not exist',
        'subflows/open.yaml: no flow runs this subflow',
      ],
    ],
  ])('%s', (_case, commands, expectedFaults) => {
    flow(commands);
    const faults = faultsOf();
    expect(faults).toHaveLength(expectedFaults.length);
    expectedFaults.forEach((part, index) => expect(faults[index]).toContain(part));
  });

  it('refuses a flow without its header or of another app', () => {
    write('.maestro/flow.yaml', "- tapOn: 'Start Story'\n");
    expect(faultsOf()[0]).toContain('a flow is a header');
    flow('- runFlow: subflows/open.yaml', 'appId: com.example.other');
    expect(faultsOf()).toEqual([expect.stringContaining("not the app's app.quillbrook.reader")]);
  });
});

describe('checkWorkflows', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quillbrook-workflows-'));
    mkdirSync(join(root, '.eas', 'workflows'), { recursive: true });
    mkdirSync(join(root, '.maestro'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const workflow = (maestroJob: string, profile = 'e2e') => {
    writeFileSync(
      join(root, '.eas', 'workflows', 'phone.yml'),
      `jobs:\n  build:\n    type: build\n    params:\n      platform: android\n      profile: ${profile}\n${maestroJob}`,
    );
    return checkWorkflows(root, new Set(['e2e'])).faults;
  };
  const maestro = (params: string, needs = '[build]') =>
    `  test:\n    type: maestro\n    needs: ${needs}\n    params:\n${params}\n`;
  const good = '      build_id: ${{ needs.build.outputs.build_id }}\n      flow_path: .maestro';

  it.each([
    ['a build and the flows on it', maestro(good), 'e2e', []],
    ['a profile eas.json lacks', maestro(good), 'e2e-test', ['builds the e2e-test profile']],
    [
      'tests of a build it does not wait for',
      maestro(good, '[]'),
      'e2e',
      ['must test the build_id of a build job it needs'],
    ],
    [
      'flows that are not there',
      maestro(good.replace('.maestro', 'flows')),
      'e2e',
      ['runs flows, which does not exist'],
    ],
    [
      'a parameter the job does not take',
      maestro(`${good}\n      device: pixel`),
      'e2e',
      ['must NOT have additional properties (device)'],
    ],
    [
      'no flows at all',
      maestro('      build_id: ${{ needs.build.outputs.build_id }}'),
      'e2e',
      ["must have required property 'flow_path'"],
    ],
  ])('%s', (_case, job, profile, expectedFaults) => {
    const faults = workflow(job, profile);
    expect(faults).toHaveLength(expectedFaults.length);
    expectedFaults.forEach((part, index) => expect(faults[index]).toContain(part));
  });
});
