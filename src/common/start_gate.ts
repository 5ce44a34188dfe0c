// The start opens the home screen before it has looked for kept work, so the first frame comes at
// once; the dialogs of the start (the consent, the update offer) wait for this gate, so that a
// screen the start reopens lies under them, not over them.

let gate: Promise<void> = Promise.resolve();

/** Holds the start's dialogs until `work` has settled, fulfilled or not. */
export function holdStartDialogsUntil(work: Promise<unknown>): void {
  gate = work.then(
    () => {},
    () => {},
  );
}

/** Settles once the start has reopened whatever it reopens. */
export function startDialogsMayOpen(): Promise<void> {
  return gate;
}
