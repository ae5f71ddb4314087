/*
 * Checks how Gradle build files are read, which artifacts end up on a module's compile classpath,
 * and whether Kotlin glue uses a class that classpath does not carry. Small build files and
 * declarations are written to fixture folders, and data runs from readBuildFile through
 * compileClasspath to checkGlueClasspath, whose problems are compared by file, line and message.
 * The fixture artifacts, node modules and declarations are shared by the middle tests and must
 * agree with each other by artifact name. The last group turns to the app's real modules, so it
 * depends on their build files and on the declarations kept for them.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  type Artifact,
  checkGlueClasspath,
  compileClasspath,
  declarationsOf,
} from './androidApi/artifacts';
import { readBuildFile } from './androidApi/gradle';
import { readDeclarations } from './checkAndroidApi';
import { fixtureTree } from './fixtureTree';
import { declarationsOnClasspath, glueSources, MODULES } from './kotlin';

/**
 * Returns the root folder of the written files, so callers join it with the same relative names
 * they passed in.
 */
const tree = (files: Readonly<Record<string, string>>) => fixtureTree('android-classpath-', files);

const dependencies = (body: string) =>
  readBuildFile(
    `plugins {\n  id 'com.android.library'\n}\n\ndependencies {\n${body}\n}\n`,
    'build.gradle',
  );

describe('build file dependencies', () => {
  test('the forms the modules and libraries write are read, and only the top-level block', () => {
    const read = readBuildFile(
      `buildscript {
  dependencies {
    classpath("com.android.tools.build:gradle:7.0.4")
  }
}
apply plugin: 'expo-module-gradle-plugin'

dependencies {
  implementation 'com.facebook.react:react-native:+' // the old name
  implementation "androidx.webkit:webkit:\${safeExtGet('webkitVersion')}"
  api("org.jetbrains.kotlinx:kotlinx-coroutines-core:1.10.2")
  api(libs.androidx.appcompat)
  compileOnly(project(":packages:react-native:ReactAndroid:hermes-engine"))
  implementation project(':react-native-webview')
  if (workletsProject != null) {
    implementation workletsProject
  } else {
    testImplementation 'junit:junit:4.13.2'
  }
}
`,
      'build.gradle',
    );
    expect(read.plugins).toEqual(['expo-module-gradle-plugin']);
    expect(
      read.dependencies.map((d) => [d.configuration, d.notation, d.line, d.conditional]),
    ).toEqual([
      [
        'implementation',
        { kind: 'module', group: 'com.facebook.react', name: 'react-native' },
        9,
        false,
      ],
      ['implementation', { kind: 'module', group: 'androidx.webkit', name: 'webkit' }, 10, false],
      [
        'api',
        { kind: 'module', group: 'org.jetbrains.kotlinx', name: 'kotlinx-coroutines-core' },
        11,
        false,
      ],
      ['api', { kind: 'catalog', alias: 'androidx.appcompat' }, 12, false],
      [
        'compileOnly',
        { kind: 'project', path: ':packages:react-native:ReactAndroid:hermes-engine' },
        13,
        false,
      ],
      ['implementation', { kind: 'project', path: ':react-native-webview' }, 14, false],
      ['implementation', { kind: 'variable', name: 'workletsProject' }, 16, true],
      ['testImplementation', { kind: 'module', group: 'junit', name: 'junit' }, 18, true],
    ]);
  });

  test.each([
    ['a dependency with a closure', "  implementation('a:b:1') { exclude group: 'c' }"],
    ['files on disk', "  implementation files('libs/a.jar')"],
    ['a map notation', "  implementation group: 'a', name: 'b'"],
    ['a condition on one line', "  if (x) { implementation 'a:b:1' }"],
  ])('%s is an error naming its line', (_name, line) => {
    // These forms throw while the file is being read, unlike the cases further down, where
    // compileClasspath returns its findings in problems.
    expect(() => dependencies(line)).toThrow(/build\.gradle:6: a dependency line in a form/);
  });
});

// The artifacts of the fixtures: as the real ones, in miniature.
const ARTIFACTS: readonly Artifact[] = [
  { name: 'android-jar', names: [], declare: 'compileSdk', prefixes: ['android.'], sources: [] },
  {
    name: 'react-android',
    names: ['com.facebook.react:react-android', 'com.facebook.react:react-native'],
    declare: "implementation 'com.facebook.react:react-android'",
    prefixes: ['com.facebook.react.'],
    sources: [],
  },
  {
    name: 'webview',
    names: [':webview'],
    declare: "implementation project(':webview')",
    buildFile: 'webview/build.gradle',
    prefixes: ['com.webview.'],
    sources: [],
  },
  {
    name: 'expo-modules-core',
    names: [':expo-modules-core'],
    declare: "id 'expo-module-gradle-plugin'",
    buildFile: 'expo-modules-core/build.gradle',
    prefixes: ['expo.modules.'],
    sources: [],
  },
];

/**
 * The configurations matter here: both libraries have React Native as implementation and one
 * androidx library as api. A module that depends on them therefore gets the androidx libraries
 * passed on, but not React Native.
 */
const NODE_MODULES = tree({
  'webview/build.gradle':
    "dependencies {\n  implementation 'com.facebook.react:react-native:+'\n  api 'androidx.webkit:webkit:1.14.0'\n}\n",
  'expo-modules-core/build.gradle':
    "dependencies {\n  implementation 'com.facebook.react:react-android'\n  api 'androidx.core:core-ktx:1.17.0'\n}\n",
});

/**
 * The first folder of each path is the artifact's name, and the package path follows it.
 * RNCWebView takes its supertypes from two other artifacts, so using it needs android-jar and
 * react-android as well as webview. RNCWebViewClient has no declared supertype, so it needs
 * webview alone.
 */
const DECLARATIONS = tree({
  'android-jar/android/webkit/WebView.java':
    'package android.webkit;\n\npublic class WebView {\n  public void reload() {}\n}\n',
  'react-android/com/facebook/react/bridge/LifecycleEventListener.kt':
    'package com.facebook.react.bridge\n\ninterface LifecycleEventListener\n',
  'webview/com/webview/RNCWebView.java': `package com.webview;

import android.webkit.WebView;
import com.facebook.react.bridge.LifecycleEventListener;

public class RNCWebView extends WebView implements LifecycleEventListener {}
`,
  'webview/com/webview/RNCWebViewClient.java':
    'package com.webview;\n\npublic class RNCWebViewClient {}\n',
  'expo-modules-core/expo/modules/Module.kt': 'package expo.modules\n\nabstract class Module\n',
});

/**
 * The Expo plugin is applied in each build made here, so expo-modules-core is on the classpath
 * without being listed. The junit line is there to show that a test dependency stays off it.
 */
const moduleBuild = (lines: string) =>
  `plugins {\n  id 'com.android.library'\n  id 'expo-module-gradle-plugin'\n}\n\ndependencies {\n${lines}\n  testImplementation 'junit:junit:4.13.2'\n}\n`;

const USES_VIEW = `package com.app

import com.webview.RNCWebView
import expo.modules.Module

class AppModule : Module() {
  fun reload(view: RNCWebView) = view.reload()
}
`;

describe('the compile classpath as Gradle makes it', () => {
  // Writes the lines into a new build file and resolves it against the fixture node modules and
  // artifacts instead of the defaults that the tests on the real modules use.
  function classpathOf(lines: string) {
    const build = path.join(tree({ 'build.gradle': moduleBuild(lines) }), 'build.gradle');
    return compileClasspath(build, NODE_MODULES, ARTIFACTS);
  }

  test("a module's own dependencies, the plugin's, and only what those export", () => {
    const classpath = classpathOf("  implementation project(':webview')");
    expect(classpath.problems).toEqual([]);
    // The map holds one reason for each entry on the classpath, so comparing all of it also proves
    // what is absent: no react-android, which both libraries keep as implementation, and no junit.
    // Names in quotes are libraries without an entry in ARTIFACTS; the others are artifact names.
    expect(Object.fromEntries(classpath.reasons)).toEqual({
      'android-jar': 'the compile SDK',
      'expo-modules-core': 'expo-module-gradle-plugin adds it as compileOnly',
      "'androidx.core:core-ktx'": 'expo-modules-core has it as api',
      webview: "implementation project(':webview')",
      "'androidx.webkit:webkit'": 'webview has it as api',
    });
  });

  test.each([
    [
      'a dependency named by a variable',
      '  implementation reactNative',
      /reactNative: a dependency named by a variable cannot be followed/,
    ],
    [
      'a configuration it does not know',
      "  embed 'a:b:1'",
      /embed: a configuration this reading does not know/,
    ],
    [
      'a dependency under a condition',
      "  if (hermes) {\n    implementation 'a:b:1'\n  }",
      /a dependency inside a condition/,
    ],
  ])('%s is a problem, not left out', (_name, lines, message) => {
    // The array has one element, so the case must give exactly one problem; the junit and plugin
    // lines that moduleBuild adds must not give another.
    expect(classpathOf(lines).problems).toEqual([
      expect.objectContaining({ message: expect.stringMatching(message) }),
    ]);
  });

  test.each([
    [
      'a module that uses the view without React Native',
      "  implementation project(':webview')",
      { 'com/app/AppModule.kt': USES_VIEW },
      [
        /^AppModule\.kt:3: uses com\.webview\.RNCWebView, which needs com\.facebook\.react\.bridge\.LifecycleEventListener \(a supertype of com\.webview\.RNCWebView\) from react-android: webview does not export it .*declare implementation 'com\.facebook\.react:react-android'/,
      ],
    ],
    [
      'the same module with React Native under its old name',
      "  implementation project(':webview')\n  implementation 'com.facebook.react:react-native:+'",
      { 'com/app/AppModule.kt': USES_VIEW },
      [],
    ],
    [
      'a module that imports the library without depending on it',
      "  implementation 'com.facebook.react:react-android'",
      { 'com/app/AppModule.kt': USES_VIEW },
      [
        /^AppModule\.kt:3: uses com\.webview\.RNCWebView, from webview; webview is not on app's compile classpath .*: declare implementation project\(':webview'\)/,
      ],
    ],
    [
      "a file in the library's package, which needs no import",
      "  implementation 'com.facebook.react:react-android'",
      {
        'com/webview/Handover.kt':
          'package com.webview\n\nobject Handover {\n  fun of(client: RNCWebViewClient) = client\n}\n',
      },
      [/^Handover\.kt:4: uses com\.webview\.RNCWebViewClient, from webview/],
    ],
  ])('%s', (_name, lines, files, messages) => {
    const root = tree(files);
    const glue = Object.keys(files).map((name) => path.join(root, name));
    const problems = checkGlueClasspath('app', glue, classpathOf(lines), ARTIFACTS, DECLARATIONS);
    // The order and the number of problems count as well, so an empty list of messages means that
    // the glue must pass without a finding.
    expect(problems.map((p) => `${path.basename(p.file)}:${p.line}: ${p.message}`)).toEqual(
      messages.map((message) => expect.stringMatching(message)),
    );
  });
});

describe("the app's modules", () => {
  test('have on their classpath every artifact their glue uses, and the save module no web view', () => {
    // Base names are enough, because the folder of an artifact's declarations carries the
    // artifact's name. The lists are compared in order.
    const folders = Object.fromEntries(
      MODULES.map((module) => [
        module.name,
        declarationsOnClasspath(module).map((folder) => path.basename(folder)),
      ]),
    );
    expect(folders).toEqual({
      'vodevu-save': ['android-jar', 'expo-modules-core'],
      'vodevu-page': ['android-jar', 'react-android', 'react-native-webview', 'expo-modules-core'],
    });
  });

  test("the save module's glue cannot use react-native-webview, nor the page module's do without React Native", () => {
    // Taken by position: the save module has to stay first in MODULES and the page module second,
    // or both halves of this test look at the wrong build file.
    const [save, page] = MODULES;
    const root = tree({
      'Stray.kt': 'package com.app\n\nimport com.reactnativecommunity.webview.RNCWebView\n',
    });
    // With no further arguments, compileClasspath and checkGlueClasspath use their default
    // artifacts and folders, so this is the module's real classpath. Only the glue file is made
    // up.
    const saveClasspath = compileClasspath(path.join(save!.android, 'build.gradle'));
    expect(
      checkGlueClasspath(save!.name, [path.join(root, 'Stray.kt')], saveClasspath).map(
        (p) => p.message,
      ),
    ).toEqual([
      expect.stringMatching(/react-native-webview is not on vodevu-save's compile classpath/),
    ]);

    const pageBuild = fs.readFileSync(path.join(page!.android, 'build.gradle'), 'utf8');
    // The m flag lets ^ match at the start of a line inside the file, and the pattern takes the
    // line break too, so the whole dependency line goes.
    const withoutReact = pageBuild.replace(
      /^\s*implementation 'com\.facebook\.react:react-android'\n/m,
      '',
    );
    // replace returns the text unchanged when nothing matches. Without this check, a reworded
    // dependency line would show up below as a missing problem instead of as a pattern that no
    // longer fits.
    expect(withoutReact).not.toBe(pageBuild);
    const build = path.join(tree({ 'build.gradle': withoutReact }), 'build.gradle');
    // Looks for one problem among possibly several, since taking React Native away may break more
    // than one use in the page module's glue.
    expect(
      checkGlueClasspath(page!.name, glueSources(page!), compileClasspath(build)).map(
        (p) => p.message,
      ),
    ).toContainEqual(
      expect.stringMatching(
        /LifecycleEventListener.*react-android is not on vodevu-page's compile classpath/,
      ),
    );
  });

  test('a declaration left beside a module, where none is read now, fails the step', () => {
    const android = tree({ 'compile-only-stubs/android/os/Build.java': 'package android.os;\n' });
    // The copy keeps the module's other fields and changes its android folder alone, so the stray
    // compile-only-stubs folder is what makes the call throw.
    const module = { ...MODULES[0]!, android };
    expect(() => declarationsOnClasspath(module)).toThrow(
      /compile-only-stubs: declarations live in modules\/android-declarations\/<artifact>\//,
    );
  });

  test('every declaration sits in the folder of the artifact that provides it', () => {
    const root = tree({
      'android-jar/android/webkit/WebView.java':
        'package android.webkit;\n\npublic class WebView {}\n',
      'webview/com/facebook/react/bridge/Listener.java':
        'package com.facebook.react.bridge;\n\npublic interface Listener {}\n',
    });
    // The folder says webview, but the class name begins with com.facebook.react., a prefix of
    // react-android in ARTIFACTS, so it is reported. The WebView file agrees with its folder and
    // gives no problem.
    const { problems } = readDeclarations(root, ARTIFACTS);
    expect(problems.map((p) => `${path.relative(root, p.file)}: ${p.message}`)).toEqual([
      'webview/com/facebook/react/bridge/Listener.java: com.facebook.react.bridge.Listener: declared with webview, but react-android provides it',
    ]);
    expect(declarationsOf(ARTIFACTS[0]!, root)).toBe(path.join(root, 'android-jar'));
  });
});
