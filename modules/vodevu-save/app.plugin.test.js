/* global describe, test, expect */
const { limitWritePermission } = require('./app.plugin');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

function manifest(permissions) {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': permissions,
    },
  };
}

describe('the save module config plugin', () => {
  test("lowers the template's write permission to Android 9 and leaves the others", () => {
    const read = {
      $: {
        'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '32',
      },
    };
    const result = limitWritePermission(
      manifest([
        read,
        {
          $: {
            'android:name': WRITE,
            'android:maxSdkVersion': '32',
            'tools:replace': 'android:maxSdkVersion',
          },
        },
      ]),
    );
    expect(result.manifest['uses-permission']).toEqual([
      read,
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('adds the limited permission when the manifest has none', () => {
    const result = limitWritePermission(manifest(undefined));
    expect(result.manifest['uses-permission']).toEqual([
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
  });

  test('keeps a permission the app blocked blocked', () => {
    const blocked = { $: { 'android:name': WRITE, 'tools:node': 'remove' } };
    const result = limitWritePermission(manifest([blocked]));
    expect(result.manifest['uses-permission']).toEqual([
      { $: { 'android:name': WRITE, 'tools:node': 'remove' } },
    ]);
  });
});
