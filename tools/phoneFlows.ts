/**
 * The phone tests cannot run on the machines that run `npm test` (no emulator, no simulator), so they
 * are checked as far as a file can be: every flow in .maestro/ and the EAS workflow that runs them
 * must fit the schema of the commands and jobs they use, every file they name must exist, every
 * `${NAME}` must be set, and every text a flow taps or waits for must be one the app shows (a string
 * literal of src/ or a text of the chapter scripts), so renaming a button breaks this check rather
 * than the run on a device. Taps on the system's own screens (share sheet, file picker) carry a
 * label starting "System:" and are left out of the text check.
 */
import Ajv, { type ErrorObject } from 'ajv';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { isMap, isSeq, LineCounter, parseAllDocuments, type Document } from 'yaml';

import { sourceFiles } from './web/shownText';

type Schema = Record<string, unknown>;

// --- Maestro ---------------------------------------------------------------------------------

const text = { type: 'string', minLength: 1 };
const label = { type: 'string' };
const relation = { $ref: '#/definitions/selector' };

const selectorObject = {
  type: 'object',
  additionalProperties: false,
  properties: {
    text,
    id: text,
    index: { type: 'integer', minimum: 0 },
    label,
    optional: { type: 'boolean' },
    enabled: { type: 'boolean' },
    checked: { type: 'boolean' },
    focused: { type: 'boolean' },
    selected: { type: 'boolean' },
    below: relation,
    above: relation,
    leftOf: relation,
    rightOf: relation,
    childOf: relation,
    containsChild: relation,
    point: text,
    repeat: { type: 'integer', minimum: 1 },
    delay: { type: 'integer', minimum: 0 },
    retryTapIfNoChange: { type: 'boolean' },
    waitToSettleTimeoutMs: { type: 'integer', minimum: 0 },
  },
  anyOf: [{ required: ['text'] }, { required: ['id'] }, { required: ['point'] }],
};

const target = { anyOf: [text, { $ref: '#/definitions/selector' }] };
const bare = (extra: Record<string, unknown> = {}) => ({
  anyOf: [
    { type: 'null' },
    { type: 'object', additionalProperties: false, properties: { label, ...extra } },
  ],
});

const commandSchemas: Record<string, unknown> = {
  launchApp: {
    anyOf: [
      { type: 'null' },
      text,
      {
        type: 'object',
        additionalProperties: false,
        properties: {
          appId: text,
          clearState: { type: 'boolean' },
          clearKeychain: { type: 'boolean' },
          stopApp: { type: 'boolean' },
          permissions: { type: 'object' },
          arguments: { type: 'object' },
          label,
        },
      },
    ],
  },
  stopApp: { anyOf: [{ type: 'null' }, text] },
  tapOn: target,
  doubleTapOn: target,
  longPressOn: target,
  assertVisible: target,
  assertNotVisible: target,
  extendedWaitUntil: {
    type: 'object',
    additionalProperties: false,
    required: ['timeout'],
    properties: { visible: target, notVisible: target, timeout: { type: 'integer' }, label },
    oneOf: [{ required: ['visible'] }, { required: ['notVisible'] }],
  },
  scrollUntilVisible: {
    type: 'object',
    additionalProperties: false,
    required: ['element'],
    properties: {
      element: target,
      direction: { enum: ['UP', 'DOWN', 'LEFT', 'RIGHT'] },
      timeout: { type: 'integer' },
      speed: { type: 'integer', minimum: 0, maximum: 100 },
      visibilityPercentage: { type: 'integer', minimum: 0, maximum: 100 },
      centerElement: { type: 'boolean' },
      label,
      optional: { type: 'boolean' },
    },
  },
  inputText: {
    anyOf: [
      text,
      {
        type: 'object',
        additionalProperties: false,
        required: ['text'],
        properties: { text, label },
      },
    ],
  },
  eraseText: { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 1 }] },
  pressKey: {
    enum: [
      'Enter',
      'Backspace',
      'Back',
      'Home',
      'Lock',
      'Tab',
      'Power',
      'Escape',
      'Volume Up',
      'Volume Down',
    ],
  },
  back: bare(),
  hideKeyboard: bare(),
  scroll: bare(),
  waitForAnimationToEnd: bare({ timeout: { type: 'integer' } }),
  takeScreenshot: {
    anyOf: [
      text,
      {
        type: 'object',
        additionalProperties: false,
        required: ['path'],
        properties: { path: text, label },
      },
    ],
  },
  openLink: {
    anyOf: [
      text,
      {
        type: 'object',
        additionalProperties: false,
        required: ['link'],
        properties: {
          link: text,
          autoVerify: { type: 'boolean' },
          browser: { type: 'boolean' },
          label,
        },
      },
    ],
  },
  swipe: {
    type: 'object',
    additionalProperties: false,
    properties: {
      direction: { enum: ['UP', 'DOWN', 'LEFT', 'RIGHT'] },
      start: text,
      end: text,
      from: { $ref: '#/definitions/selector' },
      duration: { type: 'integer' },
      label,
    },
  },
  runFlow: {
    anyOf: [
      text,
      {
        type: 'object',
        additionalProperties: false,
        properties: {
          file: text,
          commands: { $ref: '#/definitions/commands' },
          env: { $ref: '#/definitions/env' },
          when: {
            type: 'object',
            additionalProperties: false,
            minProperties: 1,
            properties: {
              visible: target,
              notVisible: target,
              platform: { enum: ['Android', 'iOS', 'Web'] },
              true: text,
            },
          },
          label,
          optional: { type: 'boolean' },
        },
        oneOf: [{ required: ['file'] }, { required: ['commands'] }],
      },
    ],
  },
};

/** Commands written as a bare word, with nothing after them. */
const bareCommands = [
  'back',
  'hideKeyboard',
  'stopApp',
  'launchApp',
  'scroll',
  'waitForAnimationToEnd',
  'eraseText',
];

const definitions = {
  selector: selectorObject,
  env: { type: 'object', additionalProperties: { type: ['string', 'number', 'boolean'] } },
  commands: {
    type: 'array',
    minItems: 1,
    items: {
      anyOf: [
        { enum: bareCommands },
        {
          type: 'object',
          minProperties: 1,
          maxProperties: 1,
          additionalProperties: false,
          properties: commandSchemas,
        },
      ],
    },
  },
};

export const flowHeaderSchema: Schema = {
  definitions,
  type: 'object',
  additionalProperties: false,
  required: ['appId'],
  properties: {
    appId: text,
    name: text,
    tags: { type: 'array', items: text },
    env: { $ref: '#/definitions/env' },
    onFlowStart: { $ref: '#/definitions/commands' },
    onFlowComplete: { $ref: '#/definitions/commands' },
  },
};

export const flowCommandsSchema: Schema = { definitions, $ref: '#/definitions/commands' };

export const workspaceConfigSchema: Schema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    flows: { type: 'array', items: text },
    includeTags: { type: 'array', items: text },
    excludeTags: { type: 'array', items: text },
    executionOrder: {
      type: 'object',
      additionalProperties: false,
      properties: {
        continueOnFailure: { type: 'boolean' },
        flowsOrder: { type: 'array', items: text },
      },
    },
  },
};

// --- EAS workflow ----------------------------------------------------------------------------

const step = {
  type: 'object',
  additionalProperties: false,
  properties: {
    id: text,
    name: text,
    run: text,
    uses: text,
    with: { type: 'object' },
    env: { type: 'object' },
    if: text,
    shell: text,
    working_directory: text,
  },
  oneOf: [{ required: ['run'] }, { required: ['uses'] }],
};
const steps = { type: 'array', items: step };
const jobCommon = {
  name: text,
  needs: { type: 'array', items: text },
  after: { type: 'array', items: text },
  if: text,
  runs_on: text,
  environment: text,
  env: { type: 'object' },
  image: text,
};

export const workflowSchema: Schema = {
  type: 'object',
  additionalProperties: false,
  required: ['jobs'],
  properties: {
    name: text,
    on: { type: 'object' },
    defaults: { type: 'object' },
    concurrency: { type: 'object' },
    jobs: {
      type: 'object',
      minProperties: 1,
      additionalProperties: {
        type: 'object',
        required: ['type'],
        properties: { type: { enum: ['build', 'maestro'] } },
        allOf: [
          {
            if: { properties: { type: { const: 'build' } } },
            then: {
              additionalProperties: false,
              required: ['params'],
              properties: {
                ...jobCommon,
                type: true,
                params: {
                  type: 'object',
                  additionalProperties: false,
                  required: ['platform', 'profile'],
                  properties: {
                    platform: { enum: ['android', 'ios'] },
                    profile: text,
                    message: text,
                  },
                },
                hooks: { type: 'object' },
              },
            },
          },
          {
            if: { properties: { type: { const: 'maestro' } } },
            then: {
              additionalProperties: false,
              required: ['params', 'needs'],
              properties: {
                ...jobCommon,
                type: true,
                params: {
                  type: 'object',
                  additionalProperties: false,
                  required: ['build_id', 'flow_path'],
                  properties: {
                    build_id: text,
                    flow_path: { anyOf: [text, { type: 'array', items: text, minItems: 1 }] },
                    shards: { type: 'integer', minimum: 1 },
                    retries: { type: 'integer', minimum: 0 },
                    retry_failed_only: { type: 'boolean' },
                    record_screen: { type: 'boolean' },
                    include_tags: { anyOf: [text, { type: 'array', items: text }] },
                    exclude_tags: { anyOf: [text, { type: 'array', items: text }] },
                    maestro_version: text,
                    android_system_image_package: text,
                    device_identifier: { anyOf: [text, { type: 'object' }] },
                    output_format: text,
                    skip_build_check: { type: 'boolean' },
                  },
                },
                hooks: {
                  type: 'object',
                  additionalProperties: false,
                  properties: {
                    after_checkout: steps,
                    before_maestro_tests: steps,
                    after_maestro_tests: steps,
                  },
                },
              },
            },
          },
        ],
      },
    },
  },
};

// --- The app's texts -------------------------------------------------------------------------

export interface AppTexts {
  /** Texts the app shows as written. */
  readonly literals: ReadonlySet<string>;
  /** Texts with parts filled in at run time (template literals), as patterns. */
  readonly patterns: readonly RegExp[];
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function collectStrings(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) value.forEach((item) => collectStrings(item, into));
  else if (value !== null && typeof value === 'object') {
    Object.values(value).forEach((item) => collectStrings(item, into));
  }
}

/** The string literals and JSX text of src/ (tests aside) and every text of the chapter scripts. */
export function appTexts(root: string): AppTexts {
  const literals = new Set<string>();
  const patterns: RegExp[] = [];
  for (const path of sourceFiles(join(root, 'src'))) {
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        literals.add(node.text);
      } else if (ts.isJsxText(node)) {
        literals.add(node.text.trim());
      } else if (ts.isTemplateExpression(node)) {
        const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
        patterns.push(new RegExp(`^${parts.map(escapeRegExp).join('.+')}$`, 's'));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  const scripts = join(root, 'assets', 'data');
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.json'))) {
    collectStrings(JSON.parse(readFileSync(join(scripts, name), 'utf8')), literals);
  }
  return { literals, patterns };
}

/**
 * Whether a flow's text selector finds a text of the app. Maestro reads the selector as a regular
 * expression over the whole text (or takes it as written), so both are tried; a text filled in at
 * run time matches when the selector, read as written, fits its pattern.
 */
export function selectsAppText(selector: string, texts: AppTexts): boolean {
  if (texts.literals.has(selector)) return true;
  if (texts.patterns.some((pattern) => pattern.test(selector))) return true;
  const dotAll = selector.startsWith('(?s)');
  let regex: RegExp;
  try {
    regex = new RegExp(`^(?:${dotAll ? selector.slice(4) : selector})$`, dotAll ? 's' : '');
  } catch {
    return false;
  }
  for (const literal of texts.literals) if (regex.test(literal)) return true;
  return false;
}

// --- Checking the files ----------------------------------------------------------------------

const ajv = new Ajv({ allErrors: true, strict: false });
const validators = {
  header: ajv.compile(flowHeaderSchema),
  commands: ajv.compile(flowCommandsSchema),
  workspace: ajv.compile(workspaceConfigSchema),
  workflow: ajv.compile(workflowSchema),
};

interface Parsed {
  readonly documents: Document.Parsed[];
  readonly lines: LineCounter;
}

function parseYaml(source: string): Parsed {
  const lines = new LineCounter();
  return {
    documents: parseAllDocuments(source, { lineCounter: lines }) as Document.Parsed[],
    lines,
  };
}

function lineOf(parsed: Parsed, document: Document.Parsed, path: readonly (string | number)[]) {
  for (let depth = path.length; depth >= 0; depth -= 1) {
    const node = document.getIn(path.slice(0, depth), true) as { range?: [number] } | undefined;
    if (node?.range !== undefined) return parsed.lines.linePos(node.range[0]).line;
  }
  return 1;
}

/** One sentence per schema error, at its line; anyOf branches are folded into their parent's error. */
function schemaFaults(
  file: string,
  parsed: Parsed,
  document: Document.Parsed,
  errors: readonly ErrorObject[] | null | undefined,
  prefix: readonly (string | number)[] = [],
): string[] {
  if (!errors || errors.length === 0) return [];
  const deepest = new Map<string, ErrorObject>();
  for (const error of errors) {
    const previous = deepest.get(error.instancePath);
    if (
      previous === undefined ||
      error.keyword === 'additionalProperties' ||
      error.keyword === 'enum'
    ) {
      deepest.set(error.instancePath, error);
    }
  }
  const paths = [...deepest.keys()];
  return [...deepest.values()]
    .filter(
      (error) =>
        !paths.some(
          (path) => path !== error.instancePath && path.startsWith(`${error.instancePath}/`),
        ),
    )
    .map((error) => {
      const path = [
        ...prefix,
        ...error.instancePath
          .split('/')
          .slice(1)
          .map((part) => (/^\d+$/.test(part) ? Number(part) : part)),
      ];
      const extra =
        error.keyword === 'additionalProperties'
          ? ` (${String(error.params.additionalProperty)})`
          : error.keyword === 'enum'
            ? ` (one of ${(error.params.allowedValues as unknown[]).join(', ')})`
            : '';
      return `${file}:${lineOf(parsed, document, path)}: ${error.instancePath || 'the document'} ${error.message ?? 'is not valid'}${extra}.`;
    });
}

interface FlowFile {
  readonly file: string;
  readonly env: ReadonlySet<string>;
  readonly commands: unknown[];
  readonly subflows: { readonly file: string; readonly env: ReadonlySet<string> }[];
  readonly references: { readonly name: string; readonly line: number }[];
  readonly texts: { readonly text: string; readonly line: number; readonly command: string }[];
}

const textCommands = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'extendedWaitUntil',
  'scrollUntilVisible',
]);

function readFlow(root: string, file: string, faults: string[], appId: string): FlowFile | null {
  const name = relative(root, file);
  const parsed = parseYaml(readFileSync(file, 'utf8'));
  const docs = parsed.documents;
  for (const document of docs) {
    for (const error of document.errors) faults.push(`${name}: ${error.message}`);
  }
  if (docs.some((document) => document.errors.length > 0)) return null;
  if (docs.length !== 2 || !isMap(docs[0]?.contents) || !isSeq(docs[1]?.contents)) {
    faults.push(
      `${name}: a flow is a header (appId, name, env…), then "---", then its list of commands.`,
    );
    return null;
  }
  const [headerDoc, commandsDoc] = docs as [Document.Parsed, Document.Parsed];
  const header = headerDoc.toJS() as Record<string, unknown>;
  const commands = commandsDoc.toJS() as unknown[];
  const before = faults.length;
  if (!validators.header(header))
    faults.push(...schemaFaults(name, parsed, headerDoc, validators.header.errors));
  if (!validators.commands(commands)) {
    faults.push(...schemaFaults(name, parsed, commandsDoc, validators.commands.errors));
  }
  if (faults.length > before) return null;
  if (header.appId !== appId) {
    faults.push(`${name}:1: appId is ${String(header.appId)}, not the app's ${appId}.`);
  }

  const flow: FlowFile = {
    file,
    env: new Set(Object.keys((header.env as Record<string, unknown> | undefined) ?? {})),
    commands,
    subflows: [],
    references: [],
    texts: [],
  };
  const walk = (list: unknown[], path: (string | number)[]) => {
    list.forEach((command, index) => {
      if (typeof command !== 'object' || command === null) return;
      const [[kind, value]] = Object.entries(command) as [[string, unknown]];
      const at = [...path, index, kind];
      const line = lineOf(parsed, commandsDoc, at);
      for (const match of JSON.stringify(value ?? null).matchAll(
        /\$\{([A-Za-z_][A-Za-z0-9_]*)\}/g,
      )) {
        flow.references.push({ name: match[1] as string, line });
      }
      if (kind === 'runFlow') {
        const run =
          typeof value === 'string' ? { file: value } : (value as Record<string, unknown>);
        if (Array.isArray(run.commands)) walk(run.commands, [...at, 'commands']);
        if (typeof run.file === 'string') {
          const target = join(dirname(file), run.file);
          if (!existsSync(target))
            faults.push(`${name}:${line}: runFlow names ${run.file}, which does not exist.`);
          else
            flow.subflows.push({
              file: target,
              env: new Set(Object.keys((run.env as object | undefined) ?? {})),
            });
        }
        return;
      }
      if (!textCommands.has(kind)) return;
      const selectors =
        kind === 'extendedWaitUntil'
          ? [
              (value as Record<string, unknown>).visible,
              (value as Record<string, unknown>).notVisible,
            ]
          : kind === 'scrollUntilVisible'
            ? [(value as Record<string, unknown>).element]
            : [value];
      for (const selector of selectors) {
        const object =
          typeof selector === 'string'
            ? { text: selector }
            : (selector as Record<string, unknown> | undefined);
        if (typeof object?.text !== 'string') continue;
        if (typeof object.label === 'string' && object.label.startsWith('System:')) continue;
        flow.texts.push({ text: object.text, line, command: kind });
      }
    });
  };
  walk(commands, []);
  return flow;
}

export interface FlowCheck {
  readonly faults: string[];
  readonly flows: number;
  readonly texts: number;
}

/** Checks .maestro/ under `root`: its config, every flow and subflow, and the texts they look for. */
export function checkFlows(root: string, texts: AppTexts, appId: string): FlowCheck {
  const folder = join(root, '.maestro');
  const faults: string[] = [];
  if (!existsSync(folder))
    return { faults: ['There is no .maestro/ folder of phone flows.'], flows: 0, texts: 0 };
  const configPath = join(folder, 'config.yaml');
  if (existsSync(configPath)) {
    const parsed = parseYaml(readFileSync(configPath, 'utf8'));
    const document = parsed.documents[0];
    if (document !== undefined) {
      if (!validators.workspace(document.toJS())) {
        faults.push(
          ...schemaFaults('.maestro/config.yaml', parsed, document, validators.workspace.errors),
        );
      }
    }
  }
  const yamlIn = (dir: string) =>
    existsSync(dir)
      ? readdirSync(dir)
          .filter((name) => /\.ya?ml$/.test(name) && name !== 'config.yaml')
          .sort()
          .map((name) => join(dir, name))
      : [];
  const topLevel = yamlIn(folder);
  const all = [...topLevel, ...yamlIn(join(folder, 'subflows'))];
  const flows = new Map<string, FlowFile>();
  let unreadable = 0;
  for (const file of all) {
    const flow = readFlow(root, file, faults, appId);
    if (flow !== null) flows.set(file, flow);
    else unreadable += 1;
  }
  if (topLevel.length === 0) faults.push('.maestro/ has no flows.');

  // Every ${NAME} must be set on every way a flow is reached: its own env, or its callers'.
  const seen = new Set<string>();
  const visit = (file: string, env: ReadonlySet<string>, depth: number) => {
    const flow = flows.get(file);
    if (flow === undefined || depth > 10) return;
    seen.add(file);
    const known = new Set([...env, ...flow.env]);
    for (const { name, line } of flow.references) {
      if (!known.has(name)) {
        faults.push(
          `${relative(root, file)}:${line}: \${${name}} is not set by the flow's env (or its caller's).`,
        );
      }
    }
    for (const sub of flow.subflows) visit(sub.file, new Set([...known, ...sub.env]), depth + 1);
  };
  for (const file of topLevel) visit(file, new Set(), 0);
  // A flow that could not be read may be the one that runs a subflow.
  for (const file of unreadable > 0 ? [] : all) {
    if (!seen.has(file)) faults.push(`${relative(root, file)}: no flow runs this subflow.`);
  }

  let checkedTexts = 0;
  for (const flow of flows.values()) {
    for (const { text: selector, line, command } of flow.texts) {
      if (selector.includes('${')) continue; // the flow's own values (answers it typed, a fixture's)
      checkedTexts += 1;
      if (!selectsAppText(selector, texts)) {
        faults.push(
          `${relative(root, flow.file)}:${line}: ${command} "${selector}", which no text of the app says ` +
            '(string literals of src/, the chapter scripts): follow the app’s wording (a selector is a ' +
            'regular expression: escape . ? ( ) with \\), or give a tap on the system’s own screens a ' +
            'label starting "System:".',
        );
      }
    }
  }
  return { faults, flows: flows.size, texts: checkedTexts };
}

/** Checks every workflow in .eas/workflows/ against the jobs it uses, eas.json and .maestro/. */
export function checkWorkflows(
  root: string,
  buildProfiles: ReadonlySet<string>,
): { faults: string[]; workflows: number } {
  const folder = join(root, '.eas', 'workflows');
  if (!existsSync(folder)) return { faults: ['There is no .eas/workflows/ folder.'], workflows: 0 };
  const faults: string[] = [];
  const files = readdirSync(folder)
    .filter((name) => /\.ya?ml$/.test(name))
    .sort();
  for (const name of files) {
    const file = `.eas/workflows/${name}`;
    const parsed = parseYaml(readFileSync(join(folder, name), 'utf8'));
    const document = parsed.documents[0];
    if (parsed.documents.length !== 1 || document === undefined || document.errors.length > 0) {
      faults.push(
        `${file}: ${document?.errors.map((error) => error.message).join('; ') ?? 'empty'}`,
      );
      continue;
    }
    const workflow = document.toJS() as { jobs?: Record<string, Record<string, unknown>> };
    if (!validators.workflow(workflow)) {
      faults.push(...schemaFaults(file, parsed, document, validators.workflow.errors));
      continue;
    }
    const jobs = workflow.jobs ?? {};
    for (const [id, job] of Object.entries(jobs)) {
      const at = (...path: string[]) =>
        `${file}:${lineOf(parsed, document, ['jobs', id, ...path])}`;
      const needs = (job.needs as string[] | undefined) ?? [];
      for (const need of needs) {
        if (!(need in jobs))
          faults.push(`${at('needs')}: ${id} needs ${need}, which is not a job here.`);
      }
      const params = job.params as Record<string, unknown>;
      if (job.type === 'build' && !buildProfiles.has(String(params.profile))) {
        faults.push(
          `${at('params', 'profile')}: ${id} builds the ${String(params.profile)} profile, which eas.json lacks.`,
        );
      }
      if (job.type !== 'maestro') continue;
      const build = /^\$\{\{\s*needs\.([A-Za-z0-9_-]+)\.outputs\.build_id\s*\}\}$/.exec(
        String(params.build_id),
      );
      if (
        build === null ||
        !needs.includes(build[1] as string) ||
        jobs[build[1] as string]?.type !== 'build'
      ) {
        faults.push(
          `${at('params', 'build_id')}: ${id} must test the build_id of a build job it needs.`,
        );
      }
      for (const path of [params.flow_path].flat()) {
        if (!existsSync(join(root, String(path)))) {
          faults.push(
            `${at('params', 'flow_path')}: ${id} runs ${String(path)}, which does not exist.`,
          );
        }
      }
      const hooks = (job.hooks as Record<string, { run?: string }[]> | undefined) ?? {};
      for (const hook of Object.values(hooks).flat()) {
        const script = /^(\.?\.?\/?[\w./-]+\.sh)\b/.exec(hook.run ?? '')?.[1];
        if (script !== undefined && !existsSync(join(root, script))) {
          faults.push(`${at('hooks')}: ${id} runs ${script}, which does not exist.`);
        }
      }
    }
  }
  if (files.length === 0) faults.push('.eas/workflows/ has no workflow.');
  return { faults, workflows: files.length };
}
