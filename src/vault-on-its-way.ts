import { SecureSessionVault } from "./data/session-vault";

/**
 * The session vault, its database's open started as the entry chunk begins to run, right after
 * the React tree's fetch (main.tsx imports this module second): in a fresh profile the open
 * takes longer than the rest of start-up before the stored session is read, and the first search
 * waits for that read. Only the open starts here; start-up reads the session when it always did. A
 * vault that cannot even be made here is made again by start-up, which reports what it throws. A
 * test run opens nothing here.
 */
export const vaultOnItsWay: SecureSessionVault | null =
  import.meta.env.MODE === "test" ? null : openingVault();

function openingVault(): SecureSessionVault | null {
  try {
    const vault = new SecureSessionVault();
    vault.openEarly();
    return vault;
  } catch {
    return null;
  }
}
