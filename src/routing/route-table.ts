/**
 * The route tree: which in-app location shows which screen, with which arguments, on which
 * navigation stack. Pure data and matching; the router and the views build on it.
 */
import { validJobIdentifier } from "./job-routes";

/** Names a navigation stack. */
export interface NavigatorKey {
  readonly debugLabel: string | null;
}

/** The stack above the shell: every route that must cover the shell names this key. */
export const rootNavigatorKey: NavigatorKey = Object.freeze({ debugLabel: "root" });

/** Arguments each screen receives from its location. */
export interface ScreenArguments {
  DiscoverScreen: Record<string, never>;
  FiltersScreen: Record<string, never>;
  SavedScreen: Record<string, never>;
  TrackerScreen: Record<string, never>;
  TrackerEditScreen: { readonly recordId: string };
  AccountScreen: Record<string, never>;
  SavedSearchPushScreen: { readonly savedSearchId: string };
  ProfileScreen: Record<string, never>;
  SettingsScreen: Record<string, never>;
  LaunchSettingsScreen: Record<string, never>;
  SearchesScreen: Record<string, never>;
  CvsScreen: Record<string, never>;
  CvFactsScreen: { readonly cvId: string };
  ActivityScreen: Record<string, never>;
  DeleteAccountScreen: Record<string, never>;
  JobScreen: { readonly jobId: string };
  SignInScreen: { readonly creatingAccount: boolean; readonly linkGoogle: boolean };
}

export type ScreenName = keyof ScreenArguments;

type Params = Readonly<Record<string, string>>;

interface RouteNode {
  /** The segment pattern under the parent ("filters", ":cvId/facts"), or a full path at the top. */
  readonly path: string;
  readonly screen: ScreenName;
  readonly args?: (params: Params, query: URLSearchParams) => ScreenArguments[ScreenName];
  /** Set to `rootNavigatorKey` when the page covers the shell; children inherit their parent's stack. */
  readonly parentNavigatorKey?: NavigatorKey;
  /** Whether the decoded parameters may name a page at all; children are held to their parent's rule too. */
  readonly accepts?: (params: Params) => boolean;
  readonly children?: readonly RouteNode[];
}

interface ShellBranch {
  readonly navigatorKey: NavigatorKey;
  readonly route: RouteNode;
}

const noArgs = (): Record<string, never> => ({});
const acceptsAll = (): boolean => true;

function param(params: Params, name: string): string {
  const value = params[name];
  // A route matches only when each of its segments is present, so this cannot happen.
  if (value === undefined) throw new Error(`missing path parameter ${name}`);
  return value;
}

/** The shell's four branches, in tab order: Discover, Saved, Tracker, Account. */
export const shellBranches: readonly ShellBranch[] = [
  {
    navigatorKey: Object.freeze({ debugLabel: null }),
    route: { path: "/", screen: "DiscoverScreen", children: [{ path: "filters", screen: "FiltersScreen" }] },
  },
  {
    navigatorKey: Object.freeze({ debugLabel: null }),
    route: { path: "/saved", screen: "SavedScreen" },
  },
  {
    navigatorKey: Object.freeze({ debugLabel: null }),
    route: {
      path: "/tracker",
      screen: "TrackerScreen",
      children: [
        { path: ":recordId", screen: "TrackerEditScreen", args: (p) => ({ recordId: param(p, "recordId") }) },
      ],
    },
  },
  {
    navigatorKey: Object.freeze({ debugLabel: null }),
    route: {
      path: "/account",
      screen: "AccountScreen",
      children: [
        {
          path: "open-search/:savedSearchId",
          screen: "SavedSearchPushScreen",
          parentNavigatorKey: rootNavigatorKey,
          args: (p) => ({ savedSearchId: param(p, "savedSearchId") }),
        },
        { path: "profile", screen: "ProfileScreen" },
        { path: "settings", screen: "SettingsScreen" },
        { path: "launch", screen: "LaunchSettingsScreen" },
        { path: "searches", screen: "SearchesScreen" },
        {
          path: "cvs",
          screen: "CvsScreen",
          children: [
            { path: ":cvId/facts", screen: "CvFactsScreen", args: (p) => ({ cvId: param(p, "cvId") }) },
          ],
        },
        { path: "activity", screen: "ActivityScreen" },
        { path: "delete", screen: "DeleteAccountScreen" },
      ],
    },
  },
];

/** The routes beside the shell, all on the root stack. */
const topLevelRoutes: readonly RouteNode[] = [
  {
    path: "/job/:id",
    screen: "JobScreen",
    parentNavigatorKey: rootNavigatorKey,
    // A job identifier that no location may carry (`jobRoute` refuses to build one) names no
    // page: such a link shows the page for an unknown location, and nothing is asked of the backend.
    accepts: (p) => validJobIdentifier(param(p, "id")),
    args: (p) => ({ jobId: param(p, "id") }),
    children: [
      {
        path: "tracker/:recordId",
        screen: "TrackerEditScreen",
        args: (p) => ({ recordId: param(p, "recordId") }),
      },
      { path: "consent", screen: "LaunchSettingsScreen" },
    ],
  },
  {
    path: "/sign-up",
    screen: "SignInScreen",
    parentNavigatorKey: rootNavigatorKey,
    args: () => ({ creatingAccount: true, linkGoogle: false }),
  },
  {
    path: "/sign-in",
    screen: "SignInScreen",
    parentNavigatorKey: rootNavigatorKey,
    args: (_p, query) => ({ creatingAccount: false, linkGoogle: query.get("link_google") === "1" }),
  },
];

/** Where a page goes: above the shell, or on the stack of one tab. */
export type StackPlace = { readonly kind: "root" } | { readonly kind: "tab"; readonly tab: number };

/** One route of the tree with its full path, its stack and the route above it. */
export interface FlatRoute {
  readonly fullPath: string;
  readonly screen: ScreenName;
  readonly place: StackPlace;
  readonly parent: FlatRoute | null;
  readonly segmentCount: number;
  readonly accepts: (params: Params) => boolean;
  readonly args: (params: Params, query: URLSearchParams) => ScreenArguments[ScreenName];
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith("/")) return child;
  return parent === "/" ? `/${child}` : `${parent}/${child}`;
}

function flatten(): readonly FlatRoute[] {
  const out: FlatRoute[] = [];
  const visit = (node: RouteNode, parentPath: string, inherited: StackPlace, parent: FlatRoute | null) => {
    const fullPath = joinPath(parentPath, node.path);
    const place: StackPlace = node.parentNavigatorKey === rootNavigatorKey ? { kind: "root" } : inherited;
    const own = node.accepts;
    const accepts =
      own === undefined
        ? (parent?.accepts ?? acceptsAll)
        : (params: Params) => (parent === null || parent.accepts(params)) && own(params);
    const route: FlatRoute = {
      fullPath,
      screen: node.screen,
      place,
      parent,
      segmentCount: fullPath.split("/").filter((s) => s !== "").length,
      accepts,
      args: node.args ?? noArgs,
    };
    out.push(route);
    for (const child of node.children ?? []) visit(child, fullPath, place, route);
  };
  shellBranches.forEach((branch, tab) => visit(branch.route, "/", { kind: "tab", tab }, null));
  for (const node of topLevelRoutes) visit(node, "/", { kind: "root" }, null);
  return out;
}

/** Every route in declaration order. */
export const flatRoutes: readonly FlatRoute[] = flatten();

/** A location split into its path and query, with an empty path read as "/". */
export interface ParsedLocation {
  readonly path: string;
  /** The query with its "?", or empty. */
  readonly search: string;
}

export function parseLocation(location: string): ParsedLocation {
  const hashAt = location.indexOf("#");
  const withoutHash = hashAt < 0 ? location : location.slice(0, hashAt);
  const queryAt = withoutHash.indexOf("?");
  const rawPath = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const search = queryAt < 0 ? "" : withoutHash.slice(queryAt);
  return { path: rawPath === "" ? "/" : rawPath, search };
}

/** A location that matched a route, with the decoded path parameters and the screen's arguments. */
export interface RouteMatch {
  readonly location: string;
  readonly route: FlatRoute;
  readonly params: Params;
  readonly args: ScreenArguments[ScreenName];
}

interface CompiledPattern {
  readonly matcher: RegExp;
  readonly names: readonly string[];
}

const compiled = new Map<string, CompiledPattern>();

/**
 * A full route path as a regular expression: case-sensitive, `:name` stands for one non-empty
 * segment, the whole path must match and trailing slashes are allowed. A value's "%2F" is read as
 * "/", as the router library this replaces did.
 */
function compilePattern(pattern: string): CompiledPattern {
  let known = compiled.get(pattern);
  if (known === undefined) {
    const names: string[] = [];
    const source = pattern
      .replace(/\/+$/, "")
      .replace(/^\/*/, "/")
      .replace(/[\\.*+^${}|()[\]]/g, "\\$&")
      .replace(/\/:([\w-]+)/g, (_segment, name: string) => {
        names.push(name);
        return "/([^\\/]+)";
      });
    known = { matcher: new RegExp(`^${source}\\/*$`), names };
    compiled.set(pattern, known);
  }
  return known;
}

/** The raw parameters of `path` under `pattern`, or null when it does not match. */
function matchPattern(pattern: string, path: string): Readonly<Record<string, string>> | null {
  const { matcher, names } = compilePattern(pattern);
  const found = matcher.exec(path);
  if (found === null) return null;
  const params: Record<string, string> = {};
  names.forEach((name, i) => {
    params[name] = (found[i + 1] ?? "").replace(/%2F/g, "/");
  });
  return params;
}

function decodeParams(raw: Readonly<Record<string, string | undefined>>): Params | null {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) return null;
    try {
      params[name] = decodeURIComponent(value);
    } catch {
      return null;
    }
  }
  return params;
}

/**
 * The first route, in declaration order, whose full path matches the location's path exactly
 * (case-sensitive) and whose rule accepts the decoded parameters, or null. Parameters are read
 * from the path as written and decoded once, so an identifier that itself contains "%2F" comes
 * back as written.
 */
export function matchLocation(location: string): RouteMatch | null {
  const { path, search } = parseLocation(location);
  const normalised = `${path}${search}`;
  const query = new URLSearchParams(search);
  for (const route of flatRoutes) {
    const found = matchPattern(route.fullPath, path);
    if (found === null) continue;
    const params = decodeParams(found);
    if (params === null || !route.accepts(params)) continue;
    return { location: normalised, route, params, args: route.args(params, query) };
  }
  return null;
}

/**
 * The location of an ancestor route on the way to `match`: the first segments of the matched path
 * as written, without the query (which belongs to the location itself).
 */
export function ancestorLocation(match: RouteMatch, ancestor: FlatRoute): string {
  const segments = parseLocation(match.location)
    .path.split("/")
    .filter((s) => s !== "");
  return `/${segments.slice(0, ancestor.segmentCount).join("/")}`;
}

/** The initial location of each tab. */
export const branchRootLocations: readonly string[] = shellBranches.map((branch) => branch.route.path);

/**
 * The screens fetched right after the first tab's own when the application opens there: the
 * page of the tab most often tapped first, so that tap waits for no code.
 */
export const firstTapScreens: readonly ScreenName[] = ["SavedScreen"];
