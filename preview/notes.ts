/** Distinct notes printed in one run before the rest are only counted. */
export const MAX_NOTES = 50;
/** How often, at most, the count of notes not printed is brought up to date. */
const COUNT_EVERY_MS = 10_000;

export type Notes = {
  /** Prints `line` the first time `key` is told; later tellings of the same key are silent. */
  tellOnce(key: string, line: string): void;
  /** Prints the count of what was not shown, if any is still unsaid, and stops the timer. */
  flush(): void;
};

/**
 * The terminal's notes about the page, bounded: a game asks for its files again and again, and
 * a page (or a hostile client) can ask for endless distinct names, so each note is printed once,
 * only the first `max` distinct ones are, and after that only a count of the rest goes out
 * now and then. The set of keys never grows beyond `max`.
 */
export function boundedNotes(
  print: (line: string) => void = (line) => console.warn(line),
  max: number = MAX_NOTES,
): Notes {
  const told = new Set<string>();
  let unshown = 0;
  let reported = 0;
  let timer: NodeJS.Timeout | null = null;
  const report = () => {
    timer = null;
    if (unshown === reported) return;
    reported = unshown;
    print(`preview: ${unshown} more page notes were not shown (the first ${max} were)`);
  };
  return {
    tellOnce(key, line) {
      if (told.has(key)) return;
      if (told.size < max) {
        told.add(key);
        print(`preview: ${line}`);
        if (told.size === max) {
          print(`preview: that is ${max} notes; any more are only counted`);
        }
        return;
      }
      unshown += 1;
      if (timer === null) {
        timer = setTimeout(report, COUNT_EVERY_MS);
        timer.unref();
      }
    },
    flush() {
      if (timer !== null) clearTimeout(timer);
      report();
    },
  };
}
