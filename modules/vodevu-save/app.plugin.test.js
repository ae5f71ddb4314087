/* global describe, test, expect */
const { limitWritePermission } = require('./app.plugin');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * A neighbouring permission with a limit of its own, which has to come through with its 32
 * unchanged.
 */
const READ = {
  $: { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' },
};
/**
 * The one expected form, whether an existing entry was lowered from 32 to 28 or a new one was
 * added.
 */
const LIMITED = {
  $: {
    'android:name': WRITE,
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  },
};

/**
 * The parsed-XML shape the plugin edits, with attributes under `$`. Passing undefined leaves the
 * permission list unset, so the plugin has to create it.
 */
function manifest(permissions) {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': permissions,
    },
  };
}

describe('the save module config plugin', () => {
  test.each([
    [
      "lowers the template's write permission to Android 9 and leaves the others",
      [
        READ,
        {
          $: {
            'android:name': WRITE,
            'android:maxSdkVersion': '32',
            'tools:replace': 'android:maxSdkVersion',
          },
        },
      ],
      [READ, LIMITED],
    ],
    ['adds the limited permission when the manifest has none', undefined, [LIMITED]],
    [
      'keeps a permission the app blocked blocked',
      [{ $: { 'android:name': WRITE, 'tools:node': 'remove' } }],
      [{ $: { 'android:name': WRITE, 'tools:node': 'remove' } }],
    ],
  ])('%s', (_case, permissions, expected) => {
    const result = limitWritePermission(manifest(permissions));
    expect(result.manifest['uses-permission']).toEqual(expected);
    // Checked in every case: the `tools:` attributes need this namespace declared on the
    // manifest's root, and the input above declares only `android`.
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});
