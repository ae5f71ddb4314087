/*
 * Checks the comparison of hand-written Java and Kotlin declarations with the API they stand for,
 * and the check that glue uses newer Android members only behind a version test. The API side
 * comes from a small type declaration text for Android and from a small source tree for a library;
 * both are wrapped as an Api whose find looks a class up by its full name. Declarations pass
 * through readStubs and then checkStubs, and the tests compare the resulting messages. The last
 * group runs the readers on the installed libraries, so it needs node_modules in place.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Api, checkStubs } from './androidApi/compare';
import { readAndroidDts } from './androidApi/dts';
import { readJava } from './androidApi/java';
import { readKotlin } from './androidApi/kotlin';
import { SourceTree } from './androidApi/sources';
import { checkNewerUses, guardedLevels } from './androidApi/glue';
import { readStubs } from './checkAndroidApi';
import { fixtureTree } from './fixtureTree';

/**
 * Returns the root folder of the written files, to be read as a whole by readStubs or SourceTree,
 * or joined with the file names to get paths.
 */
const tree = (files: Readonly<Record<string, string>>) => fixtureTree('android-api-', files);

// Shaped as @nativescript/types-android writes it.
const DTS = `declare module android {
	export module thing {
		export class Box extends android.thing.Base implements java.io.Closeable {
			public static class: java.lang.Class<android.thing.Box>;
			public static SIZE: 8;
			public static NAME: "box";
			/** @since 29 */
			public static LID: "lid";
			public constructor(name: string);
			public open(path: string, mode: number): java.io.InputStream;
			public headers(): java.util.Map<string,string>;
			public static of(names: androidNative.Array<string>): android.thing.Box;
			/** @since 30
			 *  @deprecated Deprecated in API 33 */
			public seal(): void;
		}
	}
}

declare module android {
	export module thing {
		export abstract class Base extends java.lang.Object {
			public static class: java.lang.Class<android.thing.Base>;
			public constructor();
			public close(): void;
		}
	}
}

declare module android {
	export module thing {
		export class Sized extends java.lang.Object {
			public static class: java.lang.Class<android.thing.Sized>;
			public constructor(size: number);
		}
	}
}

declare module android {
	export module thing {
		export class Listener extends java.lang.Object {
			public static class: java.lang.Class<android.thing.Listener>;
			/**
			 * Constructs a new instance of the android.thing.Listener interface with the provided implementation.
			 */
			public constructor(implementation: {
				heard(param0: string): void;
			});
			public constructor();
			public heard(param0: string): void;
		}
	}
}
`;

/**
 * The text is parsed once, and all tests that compare with Android share the resulting classes.
 */
const android: Api = (() => {
  const classes = readAndroidDts(DTS, 'android.d.ts');
  return {
    label: 'the Android API',
    prefixes: ['android.'],
    // Map.get gives undefined for an unknown name, while a lookup that finds nothing is passed on
    // here as null.
    find: (name) => classes.get(name) ?? null,
  };
})();

/**
 * A declaration that must pass against DTS, and the text that the failing cases change in one
 * place. It leaves out LID and seal, which is allowed: a declaration may hold less than the API,
 * but what it holds must match. Here int stands for number, and String... for an Array of string.
 */
const GOOD_BOX = `package android.thing;

import java.io.Closeable;
import java.io.InputStream;
import java.util.Map;

public class Box extends Base implements Closeable {
  public static final int SIZE = 8;
  public static final String NAME = "box";

  public Box(String name) {}

  public InputStream open(String path, int mode) { throw new UnsupportedOperationException(); }

  public Map<String, String> headers() { return null; }

  public static Box of(String... names) { return null; }
}
`;

/**
 * Reads the files as declarations, compares them with the given APIs and returns one line of text
 * per problem. Problems from reading would mean a broken fixture, so they fail the test at once
 * instead of mixing with the findings of the comparison.
 */
function problemsOf(files: Record<string, string>, apis: readonly Api[] = [android]): string[] {
  const { stubs, problems } = readStubs(tree(files));
  expect(problems).toEqual([]);
  return checkStubs(stubs, apis).problems.map(
    (p) => `${path.basename(p.file)}:${p.line}: ${p.message}`,
  );
}

describe('Android declarations', () => {
  test('declarations as published pass, inherited members and numbers of any width included', () => {
    // Listener is written as a class in DTS and still has to be declared as an interface here. The
    // private constructor of Sized keeps Java from adding a public one without arguments, which
    // the API does not have. Base declares no constructor, and the one Java adds agrees with the
    // API's.
    expect(
      problemsOf({
        'android/thing/Box.java': GOOD_BOX,
        'android/thing/Base.java':
          'package android.thing;\n\npublic abstract class Base {\n  public void close() {}\n}\n',
        'android/thing/Listener.java':
          'package android.thing;\n\npublic interface Listener {\n  void heard(String what);\n}\n',
        'android/thing/Sized.java':
          'package android.thing;\n\npublic class Sized {\n  private Sized() {}\n}\n',
      }),
    ).toEqual([]);
  });

  test.each([
    [
      'a made-up member',
      '  public static Box of',
      '  public void shut() {}\n\n  public static Box of',
      /Box.java:\d+: android\.thing\.Box\.shut: no such method in the Android API/,
    ],
    [
      'a wrong parameter type',
      'String path, int mode',
      'String path, String mode',
      /Box\.open: declared as public fun open\(java\.lang\.String, java\.lang\.String\): java\.io\.InputStream, but the Android API has public fun open\(string, number\): java\.io\.InputStream/,
    ],
    [
      'a wrong return type',
      'public Map<String, String> headers()',
      'public Map<String, Object> headers()',
      /Box\.headers: declared as .*java\.util\.Map<java\.lang\.String,java\.lang\.Object>, but the Android API has .*java\.util\.Map<string,string>/,
    ],
    [
      'a wrong constant',
      'SIZE = 8',
      'SIZE = 9',
      /Box\.SIZE: declared as public static val SIZE: int = 9, but the Android API has public static val SIZE: 8/,
    ],
    [
      'an instance member declared static',
      'public InputStream open',
      'public static InputStream open',
      /Box\.open: declared as public static fun open/,
    ],
    [
      'a constructor that is not there',
      'public Box(String name) {}',
      'public Box() {}',
      /Box\.<init>: declared as public constructor\(\), but the Android API has public constructor\(string\)/,
    ],
    [
      'its superclass left out',
      'extends Base implements Closeable',
      'implements Closeable',
      /android\.thing\.Box: declared without its superclass android\.thing\.Base, which it extends in the Android API/,
    ],
    [
      'a supertype it does not have',
      'implements Closeable',
      'implements Runnable',
      /android\.thing\.Box: declared a subtype of java\.lang\.Runnable, which it is not/,
    ],
  ])('%s fails with the file, the member and what was expected', (_name, from, to, message) => {
    // A string pattern replaces the first match only, so the text to change has to be unique in
    // GOOD_BOX or come first at the intended place.
    const box = GOOD_BOX.replace(from, to);
    // Without this, a case whose text no longer occurs in GOOD_BOX would test the good declaration
    // and fail below with an empty list, which hides the cause.
    expect(box).not.toBe(GOOD_BOX);
    const problems = problemsOf({
      'android/thing/Box.java': box,
      'android/thing/Base.java': 'package android.thing;\n\npublic abstract class Base {}\n',
    });
    // One element means one problem: a single wrong detail must not set off further messages about
    // the same class.
    expect(problems).toEqual([expect.stringMatching(message)]);
  });

  test('a class that is not there, an interface declared as a class, and Kotlin for Java', () => {
    // The problems come back in the order of the file names, Base before Crate, Listener and
    // Sized, and not in the order in which the files are listed here.
    expect(
      problemsOf({
        'android/thing/Crate.java': 'package android.thing;\n\npublic class Crate {}\n',
        'android/thing/Listener.java':
          'package android.thing;\n\npublic class Listener {\n  private Listener() {}\n}\n',
        'android/thing/Base.kt': 'package android.thing\n\nabstract class Base\n',
        // No constructor declared: the stub would let glue call one without arguments.
        'android/thing/Sized.java': 'package android.thing;\n\npublic class Sized {}\n',
      }),
    ).toEqual([
      expect.stringMatching(/Base\.kt:3: android\.thing\.Base: declare it in Java/),
      expect.stringMatching(
        /Crate\.java:3: android\.thing\.Crate: no such class in the Android API/,
      ),
      expect.stringMatching(
        /Listener\.java:3: android\.thing\.Listener: declared as a class, but it is an interface/,
      ),
      expect.stringMatching(
        /Sized\.java:3: android\.thing\.Sized\.<init>: declared as public constructor\(\) \(the one a class without constructors gets.*\), but the Android API has public constructor\(number\)/,
      ),
    ]);
  });
});

describe('library sources', () => {
  // These sources hold things a declaration may leave out or write differently: a field of a
  // package-private type, a private constructor parameter with a default, a return type left to
  // inference, and supertypes both from this package and from Android.
  const library = tree({
    'lib/Client.java': `package com.lib;

import androidx.annotation.Nullable;

public class Client extends android.thing.Base {
    protected boolean failed = false;
    protected @Nullable Credential credential = null;
    public static final String TAG = "Client";
    public @Nullable Client next() { return null; }
}
`,
    'lib/Watcher.java':
      'package com.lib;\n\npublic class Watcher implements android.thing.Listener, Heard {\n    public void heard(String what) {}\n}\n',
    'lib/Heard.java': 'package com.lib;\n\npublic interface Heard {}\n',
    'lib/Credential.java': 'package com.lib;\n\nclass Credential {\n    String user;\n}\n',
    'lib/Context.kt': `package com.lib

import android.view.View

open class Base {
  fun <T : View> find(tag: Int): T? = null
}

class Context(val name: String, private val depth: Int = 0) : Base() {
  val parent: Context?
    get() = null

  var count = 0

  inline fun <reified R> run(crossinline body: (p0: String) -> R): R = body(name)

  fun again() = apply { count++ }
}

fun Context.describe(prefix: String = ""): String = prefix + name
`,
  });
  // Shared by all the library tests below; none of them writes to the source folder.
  const sources = new SourceTree([library]);
  const lib: Api = {
    label: 'the library',
    prefixes: ['com.lib'],
    find: (name) => sources.find(name),
  };
  // Both are needed together, since Client and Watcher are library classes whose supertypes belong
  // to Android.
  const apis = [android, lib];

  test('declarations as the sources have them pass, inherited and defaulted ones included', () => {
    // Several differences from the sources are accepted here. Context declares find itself, though
    // the source has it in Base. Its constructor takes the name alone, as depth has a default.
    // again states the type Context, which the source leaves to be inferred from apply. Bodies are
    // not compared: describe returns something else than in the source. Members such as credential
    // and count are simply left out.
    expect(
      problemsOf(
        {
          'com/lib/Client.java': `package com.lib;

public class Client extends android.thing.Base {
  protected boolean failed = false;
  public static final String TAG = "Client";
  public Client next() { return null; }
}
`,
          'com/lib/Context.kt': `package com.lib

import android.view.View

class Context(name: String) : Base() {
  val parent: Context?
    get() = null

  fun <T : View> find(tag: Int): T? = null

  inline fun <reified R> run(crossinline body: (p0: String) -> R): R = throw UnsupportedOperationException()

  fun again(): Context = this
}

fun Context.describe(prefix: String = ""): String = prefix
`,
        },
        apis,
      ),
    ).toEqual([]);
  });

  test("an interface from another artifact may not be left out, one of the class's own may", () => {
    // Watcher implements two interfaces in the source, and the empty declaration drops both. Only
    // Listener is reported, because it comes from another API that the glue then needs at compile
    // time; Heard belongs to the library itself. The missing method heard is no problem either.
    expect(
      problemsOf(
        {
          'com/lib/Watcher.java': 'package com.lib;\n\npublic class Watcher {}\n',
        },
        apis,
      ),
    ).toEqual([
      expect.stringMatching(
        /Watcher\.java:3: com\.lib\.Watcher: declared without android\.thing\.Listener, which it implements in the library: glue that uses it needs the Android API on its compile classpath/,
      ),
    ]);
  });

  test.each([
    [
      'more visible than the source',
      'protected boolean failed',
      'public boolean failed',
      /Client\.failed: declared public, but it is protected in the library/,
    ],
    [
      'another constant',
      '"Client"',
      '"Server"',
      /Client\.TAG: declared as .* = "Server", but the library has .* = "Client"/,
    ],
  ])('a Java member %s fails', (_name, from, to, message) => {
    // The quotes are part of the text replaced in the second case, so it changes the value of TAG
    // and not the class name, which comes earlier.
    const client = `package com.lib;\n\npublic class Client extends android.thing.Base {\n  protected boolean failed = false;\n  public static final String TAG = "Client";\n}\n`;
    expect(problemsOf({ 'com/lib/Client.java': client.replace(from, to) }, apis)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  // In the messages a type parameter appears by its position, #0, so its name plays no part in the
  // comparison. A parameter with a default shows as = …, without the value. Names are written out
  // in full, so Int becomes kotlin.Int, and a function outside a class is listed under <top
  // level>.
  test.each([
    [
      'a nullable type declared non-null',
      'val parent: Context?',
      'val parent: Context',
      /Context\.parent: declared as public val parent: com\.lib\.Context, but the library has public val parent: com\.lib\.Context\?/,
    ],
    [
      'a read-only property declared writable',
      'val parent: Context?',
      'var parent: Context?',
      /Context\.parent: declared as public var parent/,
    ],
    [
      'another bound on a type parameter',
      '<T : android.view.View>',
      '<T : CharSequence>',
      /Base\.find: declared as public fun <T : kotlin\.CharSequence> find/,
    ],
    [
      'a default the source does not have',
      'find(tag: Int)',
      'find(tag: Int = 0)',
      /Base\.find: declared as public fun <T : android\.view\.View> find\(kotlin\.Int = …\): #0\?, but the library has public fun <T : android\.view\.View> find\(kotlin\.Int\): #0\?/,
    ],
    [
      'a wrong function type',
      '(p0: String) -> R',
      '(p0: Int) -> R',
      /Context\.run: declared as public fun <R> run\(\(kotlin\.Int\)->#0\): #0, but the library has public fun <R> run\(\(kotlin\.String\)->#0\): #0/,
    ],
    [
      'an extension on another receiver',
      'fun Context.describe',
      'fun String.describe',
      /<top level>\.describe: declared as public static fun kotlin\.String\.describe/,
    ],
  ])('a Kotlin member with %s fails', (_name, from, to, message) => {
    // Unlike the passing declaration above, this one declares Base as well and keeps find there,
    // which is why the messages for it name Base.find. The bound is written with its full name, so
    // a case can swap it without touching an import.
    const context = `package com.lib

open class Base {
  fun <T : android.view.View> find(tag: Int): T? = null
}

class Context(name: String) : Base() {
  val parent: Context?
    get() = null

  inline fun <reified R> run(crossinline body: (p0: String) -> R): R = throw UnsupportedOperationException()
}

fun Context.describe(prefix: String = ""): String = prefix
`;
    const changed = context.replace(from, to);
    // Makes sure that the case really changed the declaration, as replace returns the same text
    // when nothing matches.
    expect(changed).not.toBe(context);
    expect(problemsOf({ 'com/lib/Context.kt': changed }, apis)).toEqual([
      expect.stringMatching(message),
    ]);
  });
});

describe('members newer than the minimum version', () => {
  // Maps names of version codes to levels, so that a check against VERSION_CODES.Q in glue can be
  // read as 29.
  const codes = new Map([['Q', 29]]);
  // Written by hand in place of a list gathered from declarations; file and line stand for where
  // the member is declared, not for a place of use. getName is a Java getter, so Kotlin glue
  // reaches it as the property name.
  const newer = [
    { owner: 'android.thing.Box', member: 'LID', since: 29, file: 'Box.java', line: 9 },
    { owner: 'android.thing.Box', member: 'getName', since: 30, file: 'Box.java', line: 10 },
  ];

  // Returns the paths in the order in which the files are given; readStubs, by contrast, is handed
  // the folder.
  function glue(files: Record<string, string>): string[] {
    const root = tree(files);
    return Object.keys(files).map((name) => path.join(root, name));
  }

  test('a file that uses them must check the version, or be used only where it is checked', () => {
    // Checked compares with 29 in the same file, which is enough for LID. Store has no check of
    // its own and is made in Module, behind a check for Q, so that check could cover it. Q is 29,
    // though, and getName needs 30, so Store is still reported. The comment in Module that speaks
    // of a later version does not count as a check.
    const files = glue({
      'Unchecked.kt': 'import android.thing.Box\n\nclass Unchecked { val lid = Box.LID }\n',
      'Checked.kt':
        'import android.thing.Box\n\nclass Checked {\n  fun lid() = if (Build.VERSION.SDK_INT >= 29) Box.LID else null\n}\n',
      'Store.kt': 'import android.thing.Box\n\nclass Store(box: Box) { val name = box.name }\n',
      'Module.kt':
        '// Store is made only from Android 11 on.\nclass Module {\n  fun store(box: Box) = if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) null else Store(box)\n}\n',
    });
    const problems = checkNewerUses(newer, files, 24, codes).map(
      (p) => `${path.basename(p.file)}:${p.line}: ${p.message}`,
    );
    expect(problems).toEqual([
      expect.stringMatching(
        /^Unchecked\.kt:3: uses android\.thing\.Box\.LID, which Android has only from API 29 \(the app starts at 24\)/,
      ),
      // Module checks for 29, and the name came only in 30.
      expect.stringMatching(
        /^Store\.kt:3: uses android\.thing\.Box\.getName, which Android has only from API 30/,
      ),
    ]);
  });

  test('a member reached through a subclass, declared or in glue, is held to its version', () => {
    // These declarations make View known as a subclass of Box. Without that link nothing would
    // connect view.name in the glue with Box.getName, as the glue does not mention Box.
    const { stubs } = readStubs(
      tree({
        'com/lib/View.java':
          'package com.lib;\n\nimport android.thing.Box;\n\npublic class View extends Box {}\n',
      }),
    );
    // The chain in Mine is one step longer: MyView is declared in glue and extends View, which
    // extends Box in the declarations. Mine has no import at all, so the type of its parameter is
    // the only lead. MyView itself uses no newer member and must not be reported.
    const files = glue({
      'Through.kt':
        'import com.lib.View\n\nclass Through {\n  fun lid(view: View) = view.name\n}\n',
      'MyView.kt': 'import com.lib.View\n\nopen class MyView : View()\n',
      'Mine.kt': 'class Mine {\n  fun lid(view: MyView) = view.name\n}\n',
    });
    // The declarations go in as the last argument, which the other calls leave out because their
    // glue works with Box directly.
    const problems = checkNewerUses(newer, files, 24, codes, stubs).map(
      (p) => `${path.basename(p.file)}:${p.line}: ${p.message}`,
    );
    expect(problems).toEqual([
      expect.stringMatching(
        /^Through\.kt:4: uses android\.thing\.Box\.getName, which Android has only from API 30/,
      ),
      expect.stringMatching(/^Mine\.kt:2: uses android\.thing\.Box\.getName/),
    ]);
  });

  test('nothing is asked of members the minimum version has', () => {
    const files = glue({ 'Any.kt': 'class Any { val lid = Box.LID }\n' });
    // A minimum of 30 covers both entries, including getName, whose level is exactly 30: a member
    // that came in with the minimum version needs no check.
    expect(checkNewerUses(newer, files, 30, codes)).toEqual([]);
  });

  test('version checks are read with numbers and with version code names', () => {
    // The first line gives 26 straight from the number. The second gives 29 through codes, and
    // counts although it tests with < and leaves out the Build prefix. The 31 in the commented
    // line must not appear.
    expect(
      guardedLevels(
        'if (Build.VERSION.SDK_INT >= 26) a()\nif (SDK_INT < VERSION_CODES.Q) return\n// not: SDK_INT == 31\n',
        codes,
      ),
    ).toEqual([26, 29]);
  });
});

describe('the readers', () => {
  test('read every source file of the libraries the check holds the declarations against', () => {
    // Resolved from this script's folder, so the result does not depend on where the tests are
    // started. readdirSync throws when one of these folders does not exist, and the test then
    // fails before any file is read.
    const roots = [
      'expo-modules-core/android/src',
      'react-native-webview/android/src',
      'react-native/ReactAndroid/src/main/java/com/facebook/react/bridge',
    ].map((root) => path.resolve(__dirname, '../node_modules', root));
    // Errors are collected instead of ending the loop, so one run names all the files a reader
    // cannot handle.
    const failures: string[] = [];
    let read = 0;
    for (const root of roots) {
      for (const name of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
        // The recursive listing also returns folders and other kinds of files; this lets through
        // just the names that one of the two readers can take.
        if (!/\.(kt|java)$/.test(name)) continue;
        const file = path.join(root, name);
        const text = fs.readFileSync(file, 'utf8');
        try {
          // The result is thrown away: what counts is that the reader gets through the file
          // without an error. The file name goes along for use in its messages.
          (file.endsWith('.kt') ? readKotlin : readJava)(text, file);
          read++;
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        }
      }
    }
    expect(failures).toEqual([]);
    // An empty list of failures would also come out if hardly any files were found. The lower
    // bound rules that out, for example after a library has moved its sources to another folder.
    expect(read).toBeGreaterThan(300);
  });

  test('Android declarations keep the level a member came in and what is an interface', () => {
    const classes = readAndroidDts(DTS, 'android.d.ts');
    const box = classes.get('android.thing.Box')!;
    // The superclass comes first and the interfaces follow, in the order of the declaration.
    expect(box.supertypes).toEqual(['android.thing.Base', 'java.io.Closeable']);
    expect(
      box.members
        .filter((m) => m.since)
        .map((m) => [m.kind === 'constructor' ? '' : m.name, m.since]),
    ).toEqual([
      ['LID', 29],
      ['seal', 30],
    ]);
    // DTS writes Listener as a class. What marks it as an interface is the constructor that takes
    // an implementation object; Sized, by comparison, has a constructor with a plain number and is
    // treated as a class.
    expect(classes.get('android.thing.Listener')!.kind).toBe('interface');
  });
});
