/** Small script builders for tests: a node's required members with defaults, plus any extras. */
export interface NodeShape {
  readonly stories?: string[];
  readonly paths?: [caption: string, next: string][];
  readonly question?: Record<string, unknown>[];
  readonly [member: string]: unknown;
}

export function node(shape: NodeShape = {}): Record<string, unknown> {
  const { stories = [], paths = [], question = [], ...rest } = shape;
  return {
    stories,
    paths: paths.map(([text, next]) => ({ text, next })),
    question,
    ...rest,
  };
}

export function question(
  label: string,
  next: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { prompt: 'Write what comes to mind…', label, next, ...extra };
}
