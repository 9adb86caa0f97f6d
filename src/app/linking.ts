import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { unknownRouteScreen, type StackParamList } from '@/ui/navigation';
import { isRouteName } from '@/ui/routeNames';

type StackState = PartialState<NavigationState<StackParamList>>;

/**
 * The stack a URL opens: "/" alone is the home shell; any other path is pushed over it, so the back
 * action leads home. The path is the route name as is: no case folding, no trailing-slash trimming, so
 * "/Guide" and "/guide/" open the error page as the route table says. A query value "argument" is the
 * route's text argument (only "/home_tab" looks at it).
 */
export function stateFromPath(path: string): StackState {
  const [rawName = '', query = ''] = path.split('?', 2);
  const name = safeDecode(rawName.startsWith('/') ? rawName : `/${rawName}`);
  if (name === '/') return { routes: [{ name: '/' }] };
  const argument = new URLSearchParams(query).get('argument');
  const top = isRouteName(name)
    ? { name, params: argument === null ? undefined : { argument } }
    : { name: unknownRouteScreen, params: { name } };
  return { index: 1, routes: [{ name: '/' }, top] } as StackState;
}

/** The address bar follows the top page: its route name, or the unknown name it was opened with. */
export function pathFromState(state: StackState | NavigationState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined) return '/';
  const params = (top.params ?? {}) as { readonly name?: unknown; readonly argument?: unknown };
  if (top.name === unknownRouteScreen) {
    return typeof params.name === 'string' ? sameOriginPath(params.name) : '/';
  }
  if (typeof params.argument === 'string') {
    return `${top.name}?${new URLSearchParams({ argument: params.argument }).toString()}`;
  }
  return top.name;
}

/**
 * An unknown name as a path that stays on this site and reads back as the same name. A browser takes
 * "//host" or "/\host" for another origin (the history API then throws), and "?", "#" or "%" would
 * change what the path means; these are percent-encoded, so "//evil.com" becomes "/%2Fevil.com".
 */
export function sameOriginPath(name: string): string {
  const path = name.startsWith('/') ? name : `/${name}`;
  const escaped = path.slice(1).replace(/[%?#\\]/g, (character) => encodeURIComponent(character));
  // Every slash straight after the first would start an authority: keep only the first as a slash.
  const parts = escaped.replace(/^\/+/, (slashes) => '%2F'.repeat(slashes.length)).split('/');
  // A "." or ".." segment would be resolved away by the browser ("/story_ch_1/../settings" reads
  // "/settings" while the error page shows): such a segment is joined to its neighbours by an
  // escaped slash, so the address stays the name the page was opened with.
  const isDots = (part: string | undefined) => part === '.' || part === '..';
  let joined = parts[0] ?? '';
  for (let i = 1; i < parts.length; i += 1) {
    joined += (isDots(parts[i]) || isDots(parts[i - 1]) ? '%2F' : '/') + parts[i];
  }
  return `/${joined}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export const linking: LinkingOptions<StackParamList> = {
  prefixes: ['quillbrook://'],
  getStateFromPath: (path) =>
    stateFromPath(path) as ReturnType<
      NonNullable<LinkingOptions<StackParamList>['getStateFromPath']>
    >,
  getPathFromState: (state) => pathFromState(state as StackState),
};
