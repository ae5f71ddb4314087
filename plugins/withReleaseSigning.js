// Signs the release build with the publisher's upload key. The keystore path, alias and
// passwords are read from the environment when Gradle runs, not when the project is generated,
// so no password is ever written into android/ and a new key needs no new `expo prebuild`.
// With none of them set the release build keeps the template's debug signing (fit for testing
// only), but for a production project: one generated with APP_VARIANT=production stops instead,
// naming them, since a store build signed with the debug key is of no use. Expo's cloud build
// signs with a key of its own (EAS_BUILD is set there), so it needs none of them.
// With only some of them set the build stops and names the missing ones.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_ENV = [
  'RELEASE_KEYSTORE_PATH',
  'RELEASE_KEYSTORE_PASSWORD',
  'RELEASE_KEY_ALIAS',
  'RELEASE_KEY_PASSWORD',
];

/** Whether a project generated with `env` must be signed with the upload key. */
function signingRequired(env) {
  return env.APP_VARIANT === 'production' && !env.EAS_BUILD;
}

/** The signing variables `env` lacks. */
function missingSigningEnv(env) {
  return SIGNING_ENV.filter((name) => !env[name]);
}

const DECIDE = `def releaseSigningEnv = [${SIGNING_ENV.map((name) => `'${name}'`).join(', ')}]
def releaseSigningMissing = releaseSigningEnv.findAll { !System.getenv(it) }
def releaseSigningSet = releaseSigningMissing.isEmpty()
if (!releaseSigningSet && releaseSigningMissing.size() < releaseSigningEnv.size()) {
    throw new GradleException("Release signing needs all of \${releaseSigningEnv.join(', ')}; not set: \${releaseSigningMissing.join(', ')}")
}`;

// Only the tasks that sign: the project's other tasks (unit tests, lint) still run without a key.
const REQUIRE = `if (!releaseSigningSet) {
    gradle.taskGraph.whenReady { graph ->
        if (graph.allTasks.any { it.project == project && ['packageRelease', 'signReleaseBundle'].contains(it.name) }) {
            throw new GradleException("A production build is signed with your upload key, not the debug key; not set: \${releaseSigningMissing.join(', ')}")
        }
    }
}`;

// A relative keystore path means one beside app.json, where the build commands are run.
const RELEASE_CONFIG = `        if (releaseSigningSet) {
            release {
                def keystore = new File(System.getenv('RELEASE_KEYSTORE_PATH'))
                storeFile(keystore.isAbsolute() ? keystore : new File(projectRoot, keystore.path))
                storePassword System.getenv('RELEASE_KEYSTORE_PASSWORD')
                keyAlias System.getenv('RELEASE_KEY_ALIAS')
                keyPassword System.getenv('RELEASE_KEY_PASSWORD')
            }
        }`;

const RELEASE_LINE =
  'signingConfig(releaseSigningSet ? signingConfigs.release : signingConfigs.debug)';
const TEMPLATE_RELEASE_LINE =
  /(buildTypes \{[\s\S]*?\n\s*release \{[\s\S]*?)signingConfig signingConfigs\.debug/;

function merge(src, tag, newSrc, anchor, offset) {
  const result = CodeGenerator.mergeContents({ tag, src, newSrc, anchor, offset, comment: '//' });
  if (!result.didMerge && !result.didClear && !src.includes(`@generated begin ${tag}`)) {
    throw new Error(`android/app/build.gradle has no line matching ${anchor} for ${tag}`);
  }
  return result.contents;
}

/**
 * The app's build.gradle with release signing from the environment; applying it twice is once.
 * With `required`, a release build without the upload key stops rather than use the debug key.
 */
function applyReleaseSigning(buildGradle, { required = false } = {}) {
  const decide = required ? `${DECIDE}\n${REQUIRE}` : DECIDE;
  let contents = merge(buildGradle, 'release-signing-env', decide, /^android \{/m, 0);
  contents = merge(contents, 'release-signing-config', RELEASE_CONFIG, /^\s*signingConfigs \{/m, 1);
  if (!contents.includes(RELEASE_LINE)) {
    if (!TEMPLATE_RELEASE_LINE.test(contents)) {
      throw new Error('android/app/build.gradle: no signing line found in the release build type');
    }
    contents = contents.replace(TEMPLATE_RELEASE_LINE, `$1${RELEASE_LINE}`);
  }
  return contents;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing expects android/app/build.gradle in Groovy');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents, {
      required: signingRequired(process.env),
    });
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_ENV = SIGNING_ENV;
module.exports.signingRequired = signingRequired;
module.exports.missingSigningEnv = missingSigningEnv;
