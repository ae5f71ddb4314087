import * as fc from 'fast-check';

export type Dispose = { readonly type: 'dispose' };

/**
 * The screen's life for a model test: `attached` while it is attached, its disposal, then `late`
 * events. The record usually answers first, but may come at any point, even after the disposal.
 */
export function screenLife<E>(parts: {
  readonly record: fc.Arbitrary<E>;
  readonly attached: fc.Arbitrary<E[]>;
  readonly late: fc.Arbitrary<(E | Dispose)[]>;
}): fc.Arbitrary<(E | Dispose)[]> {
  return fc
    .record({
      record: parts.record,
      recordAt: fc.oneof({ arbitrary: fc.constant(0), weight: 3 }, fc.nat()),
      attached: parts.attached,
      late: parts.late,
    })
    .map(({ record, recordAt, attached, late }) => {
      const events: (E | Dispose)[] = [...attached, { type: 'dispose' }, ...late];
      events.splice(recordAt % (events.length + 1), 0, record);
      return events;
    });
}
