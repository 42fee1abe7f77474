/**
 * Where the toolkit's scope comes from: its code is fetched once, with the first code that
 * renders in it (a toolkit screen, a dialog, the message bar) or at the first idle moment after
 * the first render, whichever comes first. Code fetched through `withToolkitScope` arrives
 * together with the scope's, so that it renders in its scope at once, with no further wait and no
 * moment without its styles.
 */
import { loadOnce } from "../../core/load-later";

export const toolkitScopeCode = loadOnce(() => import("./toolkit-scope"));

/** `load` together with the scope's code: gives `load`'s module once both have arrived. */
export function withToolkitScope<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), toolkitScopeCode.load()]).then(([module]) => module);
}
