/* global describe, test, expect */
const { applyReleaseSigning, signingRequired } = require('./withReleaseSigning');

// The parts of the SDK's app/build.gradle template that the plugin edits.
const TEMPLATE = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing in build.gradle', () => {
  test('only the release build type changes, and generating the project again changes nothing', () => {
    const once = applyReleaseSigning(TEMPLATE);
    // The second pass finds the generated blocks and the new signing line already there, so the
    // text must come back identical; otherwise each prebuild could stack another copy.
    expect(applyReleaseSigning(once)).toBe(once);
    // signingConfigs has a debug block too, so the search starts at buildTypes, where debug must
    // still hold nothing but its debug signing line.
    const buildTypes = once.slice(once.indexOf('buildTypes {'));
    expect(buildTypes.match(/debug \{\s*signingConfig signingConfigs\.debug\s*\}/)).not.toBeNull();
    expect(buildTypes).toContain(
      'signingConfig(releaseSigningSet ? signingConfigs.release : signingConfigs.debug)',
    );
    // Decided before the android block reads it, and the release key is declared inside it.
    expect(once.indexOf('def releaseSigningSet')).toBeLessThan(once.indexOf('android {'));
    expect(once.indexOf("keyAlias System.getenv('RELEASE_KEY_ALIAS')")).toBeGreaterThan(
      once.indexOf('signingConfigs {'),
    );
  });

  test('a build.gradle it does not recognise stops the build instead of shipping debug-signed', () => {
    // Takes the signing line out of the release block and leaves the one in debug, so the error
    // shows that the pattern does not settle for the debug type's line.
    const withoutReleaseLine = TEMPLATE.replace(
      /(release \{[\s\S]*?)signingConfig signingConfigs\.debug\n/,
      '$1',
    );
    expect(() => applyReleaseSigning(withoutReleaseLine)).toThrow(/release build type/);
    // Renaming the block removes the line the release key is anchored to, so there is nowhere to
    // declare it.
    expect(() => applyReleaseSigning(TEMPLATE.replace('signingConfigs {', 'signing {'))).toThrow();
  });

  test('a production project stops at signing without the key, and only a production one', () => {
    const required = applyReleaseSigning(TEMPLATE, { required: true });
    expect(required).toMatch(
      /gradle\.taskGraph\.whenReady \{ graph ->[\s\S]*\['packageRelease', 'signReleaseBundle'\][\s\S]*throw new GradleException/,
    );
    expect(applyReleaseSigning(required, { required: true })).toBe(required);
    // Without `required` the task graph check is absent, so with no signing variables set a
    // release build still falls back to the debug key.
    expect(applyReleaseSigning(TEMPLATE)).not.toContain('taskGraph');
    // Generated again for another variant, the project loses the requirement.
    expect(applyReleaseSigning(required)).toBe(applyReleaseSigning(TEMPLATE));
  });

  // Any non-empty EAS_BUILD lifts the requirement, and a missing APP_VARIANT counts as not
  // production.
  test.each([
    [{ APP_VARIANT: 'production' }, true],
    [{ APP_VARIANT: 'production', EAS_BUILD: 'true' }, false],
    [{ APP_VARIANT: 'preview' }, false],
    [{}, false],
  ])('the upload key is required for %j: %p', (env, required) => {
    expect(signingRequired(env)).toBe(required);
  });
});
