// Openings run one after another, each with its questions to the user, so two files dropped in quick
// succession cannot interleave their password prompts or replace each other half-way.

export type Enqueue = <T>(job: () => Promise<T>) => Promise<T>;

/** A queue that starts each job only when every earlier one has finished; a failed job does not stop it. */
export function createLoadQueue(): Enqueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };
}
