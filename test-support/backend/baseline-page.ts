/**
 * The benchmark's baseline: a hand-written page with no framework that fetches what the
 * application fetches for a step and draws the same frame (a header with the search field, the
 * result cards, a pager and the tab bar, and a page per tab) as plain elements. It carries the
 * same `data-testid` and `data-location` marks as the application, so the benchmark measures both
 * the same way. Served under the control interface (test mode only):
 *
 *     /__control/baseline#<configuration as JSON>
 *
 * The configuration: `token` (a session's bearer token, or none for a new user), `start` (the
 * GET requests of start-up), `search` (the search request of start-up, whose `q` and `page_size`
 * the page changes) and `tabs` (for each tab's location, the GET requests of its first visit).
 */
import { raw, type Reply } from "./http.ts";

const page = `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Baseline</title>
<style>
body { margin: 0; font: 16px/1.4 system-ui, sans-serif; color: #1b1b1f; background: #fff; }
header { position: sticky; top: 0; background: #fff; padding: 12px 16px; border-bottom: 1px solid #ddd; }
h1 { font-size: 22px; margin: 0 0 8px; }
input, select, button { font: inherit; min-height: 48px; }
input { box-sizing: border-box; width: 100%; padding: 0 12px; border: 1px solid #888; border-radius: 24px; }
main { padding: 8px 16px 88px; }
article { border: 1px solid #ddd; border-radius: 12px; padding: 12px; margin: 8px 0; }
article h2 { font-size: 17px; margin: 0 0 4px; }
article p { margin: 0; color: #555; }
nav { position: fixed; bottom: 0; left: 0; right: 0; display: flex; background: #f4f4f8; border-top: 1px solid #ddd; }
nav button { flex: 1; border: 0; background: none; min-height: 64px; }
nav button[aria-current="page"] { font-weight: 700; }
.pager { display: flex; justify-content: space-between; align-items: center; }
</style>
</head>
<body>
<div id="root"></div>
<script type="module" src="/__control/baseline.js"></script>
</body>
</html>
`;

const script = `
const config = JSON.parse(decodeURIComponent(location.hash.slice(1) || "%7B%7D"));
const headers = config.token ? { authorization: "Bearer " + config.token } : {};
const get = (url) =>
  fetch(url, { headers }).then((r) => (r.ok ? r.json() : null)).catch(() => null);
const el = (tag, attrs, ...children) => {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    if (k.startsWith("on")) node.addEventListener(k.slice(2), v);
    else node.setAttribute(k, v);
  }
  for (const c of children) node.append(c);
  return node;
};
const root = document.getElementById("root");
const tabs = [
  ["/", "Discover", "nav-discover"],
  ["/saved", "Saved", "nav-saved"],
  ["/tracker", "Tracker", "nav-tracker"],
  ["/account", "Account", "nav-account"],
];
const pages = new Map();
const search = new URL(config.search || "/v1/search?window=30d&sort=newest&page_size=30", location.href);
let cursors = [null];
let pageIndex = 0;
let timer = 0;
let asked = 0;

const field = el("input", { type: "search", "data-testid": "search-field", "aria-label": "Search jobs" });
const perPage = el("select", { "data-testid": "results-per-page", "aria-label": "Results per page" },
  ...[10, 30, 50].map((n) => el("option", { value: String(n) }, String(n))));
perPage.value = search.searchParams.get("page_size") || "30";
const count = el("p", { "data-testid": "result-count" });
const results = el("div", { "data-testid": "results" });
const previous = el("button", { "data-testid": "page-previous", disabled: "" }, "Previous");
const next = el("button", { "data-testid": "page-next", disabled: "" }, "Next");
const label = el("span", { "data-testid": "page-label" }, "Page 1");
const discover = el("div", { "data-location": "/" },
  el("header", {}, el("h1", {}, "Discover"), field),
  el("main", {}, count, perPage, results, el("div", { class: "pager" }, previous, label, next)));
pages.set("/", discover);

const draw = (answer) => {
  const list = (answer && Array.isArray(answer.results)) ? answer.results : [];
  results.replaceChildren(...list.map((job) =>
    el("article", { "data-testid": "job-" + job.job_id },
      el("h2", { dir: "auto" }, job.title),
      el("p", { dir: "auto" }, [job.company, job.city, job.country].filter(Boolean).join(" · ")),
      el("p", { dir: "auto" }, job.snippet || ""))));
  count.textContent = answer ? answer.total_estimate + " jobs" : "Could not load";
  cursors[pageIndex + 1] = answer ? answer.next_cursor : null;
  previous.disabled = pageIndex === 0;
  next.disabled = !cursors[pageIndex + 1];
  label.textContent = "Page " + (pageIndex + 1);
};
const run = () => {
  const url = new URL(search);
  const q = field.value.trim();
  if (q) url.searchParams.set("q", q); else url.searchParams.delete("q");
  url.searchParams.set("page_size", perPage.value);
  const cursor = cursors[pageIndex];
  if (cursor) url.searchParams.set("cursor", cursor); else url.searchParams.delete("cursor");
  const mine = ++asked;
  return get(url.pathname + url.search).then((answer) => { if (mine === asked) draw(answer); });
};
const restart = () => { cursors = [null]; pageIndex = 0; return run(); };
field.addEventListener("input", () => { clearTimeout(timer); timer = setTimeout(restart, 350); });
perPage.addEventListener("change", restart);
next.addEventListener("click", () => { pageIndex++; run(); });
previous.addEventListener("click", () => { if (pageIndex > 0) { pageIndex--; run(); } });

const show = (where) => {
  for (const [path, node] of pages) node.hidden = path !== where;
  for (const button of nav.children) {
    if (button.dataset.path === where) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }
};
const openTab = (path, title) => {
  if (!pages.has(path)) {
    const busy = el("div", { role: "progressbar", "aria-label": "Loading" }, "…");
    const body = el("main", {}, busy);
    const node = el("div", { "data-location": path }, el("header", {}, el("h1", {}, title)), body);
    pages.set(path, node);
    nav.before(node);
    Promise.all((config.tabs && config.tabs[path] || []).map(get)).then((answers) => {
      const items = answers.flatMap((a) => (a && typeof a === "object")
        ? Object.values(a).filter(Array.isArray).flat() : []);
      body.replaceChildren(items.length === 0
        ? el("p", {}, "Nothing here yet")
        : el("ul", {}, ...items.slice(0, 50).map((item) =>
            el("li", { dir: "auto" }, String(item.title || item.name || item.id || "")))));
    });
  }
  show(path);
};
const nav = el("nav", {}, ...tabs.map(([path, title, id]) =>
  el("button", { "data-testid": id, "data-path": path, onclick: () => openTab(path, title) }, title)));
root.append(discover, nav);
show("/");
Promise.all([run(), ...(config.start || []).filter((u) => !u.startsWith("/v1/search")).map(get)]);
`;

/** The baseline page's answer for a path under /__control, or undefined for any other path. */
export function baselineReply(subPath: string): Reply | undefined {
  if (subPath === "/baseline") return raw(200, page, "text/html; charset=utf-8");
  if (subPath === "/baseline.js") return raw(200, script, "text/javascript; charset=utf-8");
  return undefined;
}

/** The bytes of script the baseline page runs, for the benchmark's size figures. */
export const baselineScript = script;
