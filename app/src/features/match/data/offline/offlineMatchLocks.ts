// One offline match is played by one worker at a time: the worker holds a Web Lock named after the
// match while it runs it, so a second tab of the same browser cannot replay and rewrite the same
// kept record. The lock goes with the worker: a closed tab or a reload frees it.

export interface OfflineMatchLocks {
  /** Holds the match: resolves with its release, or null while another tab plays it. */
  claim(matchId: string): Promise<(() => void) | null>;
  /** Runs `run` once no worker holds the match; null (and `run` not called) if it stays held. */
  whileFree<T>(matchId: string, run: () => Promise<T>): Promise<T | null>;
}

const lockName = (matchId: string) => `lumo-offline-match:${matchId}`;

/**
 * Web Locks with a short wait: the worker of the page just reloaded may still be letting go. A
 * browser without them (an insecure origin) plays unguarded rather than not at all.
 */
export function webOfflineMatchLocks(
  locks: LockManager | undefined = globalThis.navigator?.locks,
  waitMs = 2000,
): OfflineMatchLocks {
  const held = async <T>(matchId: string, run: () => Promise<T>): Promise<T | null> => {
    if (locks === undefined) return run();
    const signal = AbortSignal.timeout(waitMs);
    try {
      return await locks.request(lockName(matchId), { signal }, run);
    } catch (error) {
      if (signal.aborted) return null;
      throw error;
    }
  };
  return {
    claim(matchId) {
      if (locks === undefined) return Promise.resolve(() => {});
      return new Promise((resolve, reject) => {
        let release = () => {};
        const kept = new Promise<void>((done) => {
          release = done;
        });
        held(matchId, async () => {
          resolve(release);
          await kept;
        }).then((outcome) => {
          if (outcome === null) resolve(null);
        }, reject);
      });
    },
    whileFree: held,
  };
}

/** The same rules in memory, for tests: a claim is refused while another holds the match. */
export function memoryOfflineMatchLocks(): OfflineMatchLocks & { readonly held: ReadonlySet<string> } {
  const held = new Set<string>();
  return {
    held,
    claim: async (matchId) => {
      if (held.has(matchId)) return null;
      held.add(matchId);
      return () => held.delete(matchId);
    },
    whileFree: async (matchId, run) => (held.has(matchId) ? null : run()),
  };
}
