/* global describe, test, expect */
const { applyInspectionGuard } = require('./withInspectionOnly');

const TEMPLATE = `apply plugin: "com.android.application"

android {
    namespace 'com.zavlemorin.vok'
}
`;

describe('the inspection guard in build.gradle', () => {
  test('goes in once before the android block, and out again as if never there', () => {
    const guarded = applyInspectionGuard(TEMPLATE, true);
    expect(applyInspectionGuard(guarded, true)).toBe(guarded);
    expect(guarded).toMatch(
      /gradle\.taskGraph\.whenReady[\s\S]*generated with APP_VARIANT=inspection[\s\S]*\nandroid \{/,
    );
    expect(applyInspectionGuard(guarded, false)).toBe(TEMPLATE);
    expect(applyInspectionGuard(TEMPLATE, false)).toBe(TEMPLATE);
  });

  test('refuses a build file without an android block', () => {
    expect(() => applyInspectionGuard('apply plugin: "x"\n', true)).toThrow(/no android \{ \}/);
  });
});
