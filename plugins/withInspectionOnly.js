// APP_VARIANT=inspection generates the Android project only to be looked at (its assets, its
// manifest, its Gradle files), on a machine with no Firebase project: app.config.js leaves the
// Firebase plugin out, so no google-services.json is needed, and this plugin makes the project
// refuse to build an app at all. Every task that makes, installs or publishes an APK or bundle
// stops with a message, so what has no Firebase configuration can never reach a store; a prebuild
// of another variant into the same android/ takes the guard out again.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'inspection-only';
const ANDROID_BLOCK = /^android \{/m;

const GUARD = `gradle.taskGraph.whenReady { graph ->
    def making = graph.allTasks.findAll { it.name ==~ /(assemble|bundle|package|install|publish|sign).*/ }
    if (!making.isEmpty()) {
        throw new GradleException("This Android project was generated with APP_VARIANT=inspection, without Firebase, to be looked at only: it builds no app. Generate it again without APP_VARIANT=inspection (and with google-services.json) to build one.")
    }
}`;

/** The app's build.gradle with the guard in (`inspection`) or out; applying it twice is once. */
function applyInspectionGuard(buildGradle, inspection) {
  if (!inspection) return CodeGenerator.removeContents({ src: buildGradle, tag: TAG }).contents;
  if (!ANDROID_BLOCK.test(buildGradle)) {
    throw new Error('android/app/build.gradle has no android { } block for the inspection guard');
  }
  const result = CodeGenerator.mergeContents({
    tag: TAG,
    src: buildGradle,
    newSrc: GUARD,
    anchor: ANDROID_BLOCK,
    offset: 0,
    comment: '//',
  });
  return result.contents;
}

const withInspectionOnly = (config, { inspection = true } = {}) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = applyInspectionGuard(modConfig.modResults.contents, inspection);
    return modConfig;
  });

module.exports = withInspectionOnly;
module.exports.applyInspectionGuard = applyInspectionGuard;
