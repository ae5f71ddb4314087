import {
  SAVE_IMAGE_PREFIX,
  SHIM_PAGE_PATH,
  SHOW_INTERSTITIAL,
  SHOW_REWARDED,
} from '../contract/pageChannel';
import fs from 'node:fs';
import path from 'node:path';

import { PAGE_ASSET_FILTER } from './assetFilter';
import { readCss } from './css';
import { decodeHtml, decodeText } from './decode';
import { formatCounts } from './format';
import { readHtml, type LoadAs } from './html';
import { readJsonStrings } from './json';
import {
  decodeSegment,
  listPageFiles,
  looseName,
  PageFileError,
  READ_LIMIT_BYTES,
  readPageFile,
  type PageEntry,
  type PageFiles,
  type SkipReason,
} from './pageFiles';
import { readScript, type ScriptOptions } from './script';
import {
  PageCheckError,
  type Finding,
  type FindingRule,
  type PageCheckResult,
  type Severity,
} from './types';

/** At most this many findings are listed for one file, and for the whole page; the rest counted. */
const MAX_FINDINGS_PER_FILE = 100;
export const MAX_FINDINGS = 1000;
/**
 * Strings that name no file are decided once every file is read; past this many in a page, the
 * rest are only counted, so that their number cannot grow the check's memory.
 */
const MAX_UNDECIDED = 20_000;
/** The names JSON files give their things (an atlas's frames) kept, at most. */
const MAX_JSON_NAMES = 200_000;

/** Files above this size are reported: every byte of the page is in the download. */
export const LARGE_FILE_BYTES = 5 * 1024 * 1024;

const CONTRACT_MESSAGES = [SHOW_INTERSTITIAL, SHOW_REWARDED];
const SHIM_FOLDER = SHIM_PAGE_PATH.split('/')[0]!;
const SAVE_PREFIX = SAVE_IMAGE_PREFIX;
/** Longer strings in a script are taken for data, never for a file's address. */
const MAX_ADDRESS_LENGTH = 2048;

type Reference = {
  readonly url: string;
  readonly line: number;
  readonly what: string;
  readonly as: LoadAs;
};

type Task = {
  readonly file: string;
  readonly as: Exclude<LoadAs, 'file'>;
  /** Folders that addresses in a script's strings are resolved against: its documents'. */
  readonly documentDirs: readonly string[];
};

type FileEntry = Extract<PageEntry, { kind: 'file' }>;

type Resolution =
  | { readonly status: 'found'; readonly entry: PageEntry; readonly onDisk: string }
  | { readonly status: 'case-differs'; readonly onDisk: string }
  | { readonly status: 'missing' }
  /** A part of the path is left out of the app; `rest` is what follows that part. */
  | {
      readonly status: 'left-out';
      readonly entry: Extract<PageEntry, { kind: 'dropped' | 'skipped' }>;
      readonly rest: string;
    };

function asOf(file: string, fallback: LoadAs): LoadAs {
  const extension = path.posix.extname(file).toLowerCase();
  if (['.html', '.htm', '.xhtml'].includes(extension)) return 'html';
  if (extension === '.css') return 'css';
  if (extension === '.json' || extension === '.webmanifest') return 'json';
  if (['.js', '.mjs', '.cjs'].includes(extension))
    return fallback === 'module' ? 'module' : 'script';
  return fallback;
}

type AddressTarget =
  /** `target` is the file's path as on disk; `asksFolder` when the address ends in a slash. */
  | { readonly kind: 'path'; readonly target: string; readonly asksFolder: boolean }
  | { readonly kind: 'outside' }
  | { readonly kind: 'empty-segment' }
  | { readonly kind: 'undecodable'; readonly segment: string };

const isDot = (segment: string) => segment === '.' || segment.toLowerCase() === '%2e';
const isDotDot = (segment: string) => /^(\.|%2e){2}$/i.test(segment);

/**
 * The file an address's path (before its query, still percent-encoded) names from a folder of
 * the page (`dir`, names as on disk), read as a browser resolves it (`/` and `\` alike, `.` and
 * `..` resolved, `%2e` too) and then as the phone decodes it, each segment once (pageFiles.ts
 * has the rules).
 */
function addressTarget(dir: string, rawPath: string, fromRoot: boolean): AddressTarget {
  const segments = fromRoot || dir === '' ? [] : dir.split('/');
  const parts = rawPath.split(/[/\\]/);
  if (fromRoot) parts.shift();
  let asksFolder = false;
  for (const [i, part] of parts.entries()) {
    const last = i === parts.length - 1;
    asksFolder = last && (part === '' || isDot(part) || isDotDot(part));
    if (isDot(part)) continue;
    if (isDotDot(part)) {
      if (segments.pop() === undefined) return { kind: 'outside' };
    } else if (part === '') {
      // The browser keeps an empty segment, and the phone answers it with 404.
      if (!last && !(i === 0 && parts.length === 1)) return { kind: 'empty-segment' };
    } else {
      const segment = decodeSegment(part);
      if (segment === null) return { kind: 'undecodable', segment: part };
      segments.push(segment);
    }
  }
  return { kind: 'path', target: segments.join('/'), asksFolder: asksFolder || parts.length === 0 };
}

// Names a script string could use for a file of the folder: no spaces, an extension, then an
// optional query or fragment. Tested on the part before `?`/`#` only, in one pass.
const FILE_NAME = /^[^\s"'<>`{}|^*?#]+\.[A-Za-z0-9]{1,8}$/;

function isFileLike(value: string): boolean {
  if (value.length > MAX_ADDRESS_LENGTH || /\s/.test(value)) return false;
  const query = value.search(/[?#]/);
  return FILE_NAME.test(query === -1 ? value : value.slice(0, query));
}

// What a page loads by address: a string that names none of these is not taken for a missing
// file, whatever it looks like (`a.b`, `1.0`, `config.production`).
const ASSET_EXTENSIONS = new Set(
  (
    'png jpg jpeg gif webp avif svg bmp ico cur mp3 ogg oga opus wav m4a aac flac weba mp4 webm ' +
    'ogv m4v mov json webmanifest atlas fnt xml csv js mjs cjs css html htm wasm woff woff2 ttf ' +
    'otf eot glb gltf ktx2 basis'
  ).split(' '),
);

/**
 * The path a string names if it reads as a page-relative address of an asset: no scheme, no
 * space, an extension of ASSET_EXTENSIONS, a name before it, and a query or fragment only with
 * something in it (`1.0.png?` is no address). The segments are as written, not yet resolved.
 */
function assetPath(value: string): string | null {
  if (!isFileLike(value) || value.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(value)) {
    return null;
  }
  if (/[?#]$/.test(value)) return null;
  const local = value.split(/[?#]/)[0]!;
  const name = local.slice(local.search(/[^/\\]*$/));
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || !ASSET_EXTENSIONS.has(name.slice(dot + 1).toLowerCase())) return null;
  return local;
}

/** Links the player follows: the page is left, so no https page loads them as its own part. */
const NAVIGATIONS = new Set(['a href', 'area href']);

/**
 * Whether a path names a module of a bundle's sources rather than a file of the page: a
 * development build keeps them as strings (`"./src/main.js"`, `"./node_modules/phaser/…"`).
 */
function isModuleName(segments: readonly string[]): boolean {
  if (segments.some((segment) => segment === 'node_modules' || segment === 'src')) return true;
  return segments[0] === '.' && /\.(m?js|cjs|jsx?|tsx?|vue|svelte)$/i.test(segments.at(-1)!);
}

/** Keys whose values in a JSON file are names of things, never addresses. */
const NAME_KEYS = new Set(['filename', 'name', 'key', 'alias', 'id', 'frame', 'title', 'label']);

/** A string that names no file where the check looked, decided once every file is read. */
type Unfound = {
  readonly file: string;
  readonly value: string;
  readonly line: number;
  readonly dirs: readonly string[];
  /** Its segments, decoded, `.` and `..` left in: what a base put before it would complete. */
  readonly segments: readonly string[];
};

/** The rule a finding about a left-out entry comes under. */
function skipRule({ kind }: SkipReason): FindingRule {
  return kind === 'special' ? 'special' : kind === 'unaddressable' ? 'address' : 'link';
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

class PageChecker {
  private readonly findings = new Map<string, Finding>();
  private readonly byPath = new Map<string, PageEntry>();
  private readonly queued = new Set<string>();
  private readonly queue: Task[] = [];
  private readonly unfound: Unfound[] = [];
  /** Strings past MAX_UNDECIDED, by file: only counted. */
  private readonly undecided = new Map<string, number>();
  /** Object keys of the page's JSON files: the names an atlas gives its frames. */
  private readonly jsonKeys = new Set<string>();
  /** Whether some names were not remembered: a string may then be one of them, no address. */
  private jsonNamesLost = false;
  /** For each file, the folders where the bare file names it holds were found, by extension. */
  private readonly bareFoundIn = new Map<string, Set<string>>();
  private filesByName: Map<string, string[]> | null = null;
  private next = 0;
  private readonly listedIn = new Map<string, number>();
  /** Findings beyond the caps, by the file whose cap they passed, or null for the page's. */
  private readonly notListed = new Map<string | null, { errors: number; warnings: number }>();
  private completedUpTo = 0;
  private readonly completed = new Set<Unfound>();
  private postsToToaster = false;
  private sendsAMessage = false;
  private definesRewardGranted = false;

  constructor(private readonly files: PageFiles) {
    for (const entry of files.entries) this.byPath.set(entry.path, entry);
  }

  /**
   * Keeps a finding, unless its file already has MAX_FINDINGS_PER_FILE or the page MAX_FINDINGS:
   * those beyond are only counted, so no folder can make the check's memory or output grow with
   * what it finds.
   */
  report(
    severity: Severity,
    file: string,
    line: number | null,
    rule: FindingRule,
    message: string,
  ) {
    const key = `${file}\n${line}\n${rule}\n${message}`;
    if (this.findings.has(key)) return;
    const listed = this.listedIn.get(file) ?? 0;
    if (listed >= MAX_FINDINGS_PER_FILE || this.findings.size >= MAX_FINDINGS) {
      const where = listed >= MAX_FINDINGS_PER_FILE ? file : null;
      let counts = this.notListed.get(where);
      if (counts === undefined) {
        counts = { errors: 0, warnings: 0 };
        this.notListed.set(where, counts);
      }
      if (severity === 'error') counts.errors += 1;
      else counts.warnings += 1;
      return;
    }
    this.listedIn.set(file, listed + 1);
    this.findings.set(key, { severity, file, line, message, rule });
  }

  enqueue(file: string, as: Task['as'], documentDirs: readonly string[]) {
    const key = `${as}:${file}`;
    if (this.queued.has(key)) return;
    this.queued.add(key);
    this.queue.push({ file, as, documentDirs });
  }

  run(): PageCheckResult {
    this.folderFindings();
    this.enqueue('index.html', 'html', ['']);
    // Strings completed by a folder put before them at run time name files to read too.
    do this.readQueue();
    while (this.completeUnfound());
    this.decideUnfound();
    if (!this.postsToToaster || !this.sendsAMessage) {
      this.report(
        'warning',
        'index.html',
        null,
        'contract',
        'no script of the page calls Toaster.postMessage with "showInterstitial", ' +
          '"showRewarded" or "saveImage:": the page cannot ask the app for ads or saving',
      );
    }
    if (!this.definesRewardGranted) {
      this.report(
        'warning',
        'index.html',
        null,
        'contract',
        'no script of the page defines a global function rewardGranted: ' +
          'the page is never told that a reward was earned',
      );
    }
    const omitted = { errors: 0, warnings: 0 };
    const summaries: Finding[] = [];
    for (const [file, counts] of this.notListed) {
      omitted.errors += counts.errors;
      omitted.warnings += counts.warnings;
      const count = counts.errors + counts.warnings;
      const past =
        file === null
          ? `are not listed, past the first ${MAX_FINDINGS} of the page`
          : `in this file are not listed, past its first ${MAX_FINDINGS_PER_FILE}`;
      summaries.push({
        severity: counts.errors > 0 ? 'error' : 'warning',
        file: file ?? 'index.html',
        line: null,
        rule: 'more',
        message: `${count} more findings (${formatCounts({ findings: [], omitted: counts })}) ${past}: fix those listed and check again`,
      });
    }
    const findings = [...this.findings.values(), ...summaries].sort(
      (a, b) =>
        (a.file < b.file ? -1 : a.file > b.file ? 1 : 0) ||
        (a.line ?? 0) - (b.line ?? 0) ||
        (a.message < b.message ? -1 : 1),
    );
    return { findings, omitted };
  }

  private readQueue() {
    for (; this.next < this.queue.length; this.next += 1) {
      const task = this.queue[this.next]!;
      const entry = this.byPath.get(task.file) as FileEntry;
      if (task.as === 'html' && entry.size > READ_LIMIT_BYTES) continue;
      let bytes: Buffer;
      try {
        bytes = readPageFile(entry);
      } catch (error) {
        if (!(error instanceof PageFileError)) throw error;
        const message =
          entry.size > READ_LIMIT_BYTES
            ? `is ${megabytes(entry.size)}, more than the check reads ` +
              `(${READ_LIMIT_BYTES / (1024 * 1024)} MB): what it loads is not checked`
            : `${error.message}: what it loads is not checked`;
        this.report('warning', task.file, null, 'unread', message);
        continue;
      }
      if (task.as === 'html') this.html(task.file, decodeHtml(bytes));
      else if (task.as === 'css')
        this.css(task.file, decodeText(bytes), path.posix.dirname(task.file));
      else if (task.as === 'json') this.json(task, decodeText(bytes));
      else this.script(task, decodeText(bytes));
    }
  }

  /** What the folder itself holds that the app leaves out, or that weighs on the download. */
  private folderFindings() {
    for (const entry of this.files.entries) {
      if (entry.path === SHIM_FOLDER || entry.path.startsWith(`${SHIM_FOLDER}/`)) {
        // The app puts its page shim there, in the packaged copy and in the preview alike.
        if (entry.kind === 'dir') continue;
        this.report(
          'error',
          entry.path,
          null,
          'reserved',
          `is in ${SHIM_FOLDER}/, the app's own folder in the page: rename it`,
        );
        continue;
      }
      if (entry.kind === 'skipped') {
        this.report(
          'warning',
          entry.path,
          null,
          skipRule(entry.reason),
          `${entry.reason.message}; the app leaves it out`,
        );
      } else if (entry.kind === 'file' && entry.size > LARGE_FILE_BYTES) {
        this.report(
          'warning',
          entry.path,
          null,
          'large',
          `is ${megabytes(entry.size)}; every file over ` +
            `${LARGE_FILE_BYTES / (1024 * 1024)} MB makes the app slower to download and install`,
        );
        if (entry.size > READ_LIMIT_BYTES && asOf(entry.path, 'file') === 'html') {
          this.report(
            'error',
            entry.path,
            null,
            'unread',
            `is ${megabytes(entry.size)}: an HTML file over ${READ_LIMIT_BYTES / (1024 * 1024)} MB ` +
              'is read neither by the check nor by the build, which puts the app’s script into it',
          );
        }
      }
    }
  }

  private html(file: string, source: string) {
    let dir = path.posix.dirname(file);
    if (dir === '.') dir = '';
    // What a script of the document resolves against: the document's folder, or its base's.
    let documentDirs = [dir];
    const code = (as: 'script' | 'module', text: string, options: ScriptOptions) =>
      this.readScriptOf(file, text, options, { file, as, documentDirs });
    const flags = readHtml(source, {
      base: (reference) => {
        const base = this.classify(reference);
        if (base.kind === 'local') {
          // The base is a document's address: its folder is up to the last `/`.
          const found = addressTarget(dir, base.path.replace(/[^/\\]*$/, ''), base.fromRoot);
          if (found.kind === 'path') {
            dir = found.target;
            documentDirs = [dir];
          } else {
            this.reference(file, reference, dir);
          }
        } else if (base.kind !== 'inert') {
          this.reference(file, reference, dir);
        }
      },
      reference: (reference) => this.reference(file, reference, dir, documentDirs),
      code: (kind, { text, line }) => {
        if (kind === 'script') code('script', text, { module: false, lineOffset: line });
        else if (kind === 'module') code('module', text, { module: true, lineOffset: line });
        else if (kind === 'handler') {
          code('script', text, { module: false, lineOffset: line, functionBody: true });
        } else this.css(file, text, dir, line);
      },
    });
    if (file === 'index.html' && !flags.hasViewport) {
      this.report(
        'warning',
        file,
        null,
        'layout',
        'has no viewport meta tag: the phone’s web view lays it out as a desktop page, 980 px ' +
          'wide and shrunk to the screen, while the preview lays it out at the screen’s width; ' +
          'add <meta name="viewport" content="width=device-width, initial-scale=1"> to its <head>',
      );
    }
  }

  private css(file: string, source: string, dir: string, firstLine = 1) {
    readCss(
      source,
      (reference) =>
        this.reference(
          file,
          { ...reference, as: reference.what === '@import' ? 'css' : 'file' },
          dir === '.' ? '' : dir,
        ),
      firstLine,
    );
  }

  private script(task: Task, source: string) {
    this.readScriptOf(task.file, source, { module: task.as === 'module' }, task);
  }

  /** Reads the code `source` of `file` (a script file, or a document's inline code). */
  private readScriptOf(file: string, source: string, options: ScriptOptions, task: Task) {
    const fileDir = path.posix.dirname(task.file);
    // Inline code resolves against its document (and its base); a script file against itself.
    let dir = task.file === file && !/\.x?html?$/i.test(file) ? fileDir : task.documentDirs[0]!;
    if (dir === '.') dir = '';
    const dirs = [...new Set([...task.documentDirs, fileDir === '.' ? '' : fileDir])];
    const flags = readScript(source, options, {
      use: ({ line }) =>
        this.report(
          'warning',
          file,
          line,
          'service-worker',
          'a service worker is not served on the phone, which serves the page by request ' +
            'interception: registering one fails there, so the page must work without it',
        ),
      specifier: (url, line) => {
        // Bare names (`import "lib"`) need an import map or a bundler, not a file of the folder.
        if (/^(\.{0,2}\/|[a-z][a-z0-9+.-]*:)/i.test(url)) {
          this.reference(file, { url, line, what: 'import', as: 'module' }, dir);
        }
      },
      request: (url, line, what) => {
        // The string itself is handed over too: an address of the page's own is read as one.
        if (/^(https?|wss?):/i.test(url.trim())) {
          this.reference(file, { url, line, what, as: 'file' }, dir);
        }
      },
      string: (value, line, name) => {
        if (!name) this.scriptStringOf(file, value, line, dirs);
      },
    });
    this.postsToToaster ||= flags.postsToToaster;
    this.definesRewardGranted ||= flags.definesRewardGranted;
  }

  private scriptStringOf(file: string, value: string, line: number, dirs: readonly string[]) {
    if (CONTRACT_MESSAGES.includes(value) || value.startsWith(SAVE_PREFIX)) {
      this.sendsAMessage = true;
    } else if (isFileLike(value)) {
      this.scriptString(file, value, line, dirs);
    }
  }

  private json(task: Task, source: string) {
    const fileDir = path.posix.dirname(task.file);
    const dirs = [...new Set([fileDir === '.' ? '' : fileDir, ...task.documentDirs, ''])];
    readJsonStrings(source, {
      key: (name) => {
        if (isFileLike(name)) this.addJsonKey(name);
      },
      value: (value, line, key) => {
        if (!isFileLike(value)) return;
        // An atlas in array form names its frames by value, as `"filename": "hero_01.png"`.
        if (key !== null && NAME_KEYS.has(key.toLowerCase())) this.addJsonKey(value);
        else this.scriptString(task.file, value, line, dirs);
      },
    });
  }

  /**
   * A string names a file if the folder has one by that name, tried from each folder it could be
   * read against; what is found is followed and checked like any reference. One that reads as an
   * asset's address and is found nowhere is kept, to be decided once every file is read.
   */
  private scriptString(file: string, value: string, line: number, dirs: readonly string[]) {
    if (value.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(value)) return;
    const absolute = value.startsWith('/');
    const local = value.split(/[?#]/)[0]!;
    for (const dir of absolute ? [''] : dirs) {
      const address = addressTarget(dir, local, absolute);
      if (address.kind !== 'path') continue;
      const { target } = address;
      const found = this.resolve(target);
      if (found.status === 'missing') continue;
      if (found.status === 'found' && found.entry.kind === 'dir') continue;
      this.noteBare(file, local, path.posix.dirname(target));
      this.reference(file, { url: value, line, what: 'string', as: asOf(target, 'file') }, dir);
      return;
    }
    const asset = assetPath(value);
    if (asset === null) return;
    const segments: string[] = [];
    for (const part of asset.split(/[/\\]/)) {
      if (part === '') continue;
      const segment = decodeSegment(part);
      if (segment === null) return;
      segments.push(segment);
    }
    if (this.unfound.length >= MAX_UNDECIDED) {
      this.undecided.set(file, (this.undecided.get(file) ?? 0) + 1);
      return;
    }
    this.unfound.push({ file, value, line, dirs: absolute ? [''] : dirs, segments });
  }

  /** Remembers a name a JSON file gives a thing; past MAX_JSON_NAMES, that names were lost. */
  private addJsonKey(name: string) {
    if (this.jsonKeys.size < MAX_JSON_NAMES) this.jsonKeys.add(name);
    else this.jsonNamesLost = true;
  }

  /** Remembers where a bare file name (`cat.png`, no folder) of `file` was found. */
  private noteBare(file: string, local: string, folder: string) {
    if (/[/\\]/.test(local)) return;
    const key = `${file}\n${path.posix.extname(local).toLowerCase()}`;
    let folders = this.bareFoundIn.get(key);
    if (folders === undefined) {
      folders = new Set();
      this.bareFoundIn.set(key, folders);
    }
    folders.add(folder === '.' ? '' : folder);
  }

  /** The packaged files whose path ends in these segments: what a base put before them names. */
  private endingIn(segments: readonly string[]): string[] {
    if (this.filesByName === null) {
      this.filesByName = new Map();
      for (const entry of this.files.entries) {
        if (entry.kind !== 'file') continue;
        const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
        const paths = this.filesByName.get(name);
        if (paths === undefined) this.filesByName.set(name, [entry.path]);
        else paths.push(entry.path);
      }
    }
    const tail = segments.filter((segment) => segment !== '.' && segment !== '..').join('/');
    return (this.filesByName.get(segments.at(-1)!) ?? []).filter(
      (candidate) => candidate === tail || candidate.endsWith(`/${tail}`),
    );
  }

  /**
   * Follows the strings found so far that a file's path ends in; whether they brought new files
   * to read.
   */
  private completeUnfound(): boolean {
    const before = this.queue.length;
    for (; this.completedUpTo < this.unfound.length; this.completedUpTo += 1) {
      const unfound = this.unfound[this.completedUpTo]!;
      const endings = this.endingIn(unfound.segments);
      if (endings.length === 0) continue;
      this.completed.add(unfound);
      const local = unfound.value.split(/[?#]/)[0]!;
      if (endings.length === 1) this.noteBare(unfound.file, local, path.posix.dirname(endings[0]!));
      for (const ending of endings) {
        const as = asOf(ending, 'file');
        if (as !== 'file') this.enqueue(ending, as, unfound.dirs);
      }
    }
    return this.queue.length > before;
  }

  /**
   * Whether a string that names no file where it was looked for is a missing file, decided as far
   * as it can be without running the page. It is none when a file's path ends in it (the page
   * puts a folder before it at run time, as a loader's base path does) or when it is a frame of
   * an atlas. It is missing, an error, when its folder is there without it, or when it is a bare
   * name beside which the same file's other names of its kind were all found, in one folder other
   * than the root. Any other bare name is a warning: a page also holds names that are no address
   * (a download's file name); a path whose folder is nowhere is taken for none (a bundle's module
   * names, `./src/game.js`).
   */
  private decideUnfound() {
    for (const [file, count] of this.undecided) {
      this.report(
        'warning',
        file,
        null,
        'missing',
        `${count} more strings that read as files' addresses and name no file are not looked ` +
          `into, past the first ${MAX_UNDECIDED} of the page`,
      );
    }
    for (const unfound of this.unfound) {
      const { file, value, line, dirs, segments } = unfound;
      if (this.completed.has(unfound) || this.jsonKeys.has(value)) continue;
      const quoted = `string "${value}"`;
      const local = value.split(/[?#]/)[0]!;
      const fromRoot = value.startsWith('/');
      const missing = (targets: readonly string[], where = '') =>
        this.report(
          this.jsonNamesLost ? 'warning' : 'error',
          file,
          line,
          'missing',
          `${quoted}: there is no ${targets.join(' nor ')} in the page folder${where}`,
        );
      if (segments.length > 1) {
        const folderPath = local.replace(/[/\\][^/\\]*$/, '/');
        const targets = new Set<string>();
        for (const dir of dirs) {
          const folder = addressTarget(dir, folderPath, fromRoot);
          if (folder.kind !== 'path') continue;
          const found = this.resolve(folder.target);
          if (found.status !== 'found' || found.entry.kind !== 'dir') continue;
          const target = addressTarget(dir, local, fromRoot);
          if (target.kind === 'path') targets.add(target.target);
        }
        if (targets.size > 0) missing([...targets]);
        else if (!isModuleName(segments)) {
          this.report(
            'warning',
            file,
            line,
            'missing',
            `${quoted} reads as a file's address, but the page folder has no folder ` +
              `${segments.slice(0, -1).join('/')}: if the page loads it, it is missing`,
          );
        }
        continue;
      }
      const ext = path.posix.extname(local).toLowerCase();
      const folders = this.bareFoundIn.get(`${file}\n${ext}`);
      const only = folders?.size === 1 ? [...folders][0]! : null;
      const fileDir = path.posix.dirname(file);
      if (only !== null && only !== '') {
        missing(
          [`${only}/${segments[0]}`],
          `, where the other ${ext} files that ${file} names are`,
        );
      } else if (asOf(file, 'file') === 'json' && fileDir !== '.') {
        // A data file in a folder of its own names its neighbours: an atlas its picture.
        missing([`${fileDir}/${segments[0]}`]);
      } else {
        this.report(
          'warning',
          file,
          line,
          'missing',
          `${quoted} reads as a file's address, but the page folder has no file of that name: ` +
            'if the page loads it, it is missing',
        );
      }
    }
  }

  private classify(
    reference: Reference,
  ):
    | { kind: 'inert' }
    | { kind: 'network'; insecure: boolean }
    | { kind: 'absolute'; message: string }
    | { kind: 'local'; path: string; fromRoot: boolean } {
    const url = reference.url.trim();
    if (url === '' || url.startsWith('#')) return { kind: 'inert' };
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme === 'http' || scheme === 'https')
      return { kind: 'network', insecure: scheme === 'http' };
    if (scheme === 'ws' || scheme === 'wss') return { kind: 'network', insecure: scheme === 'ws' };
    if (scheme === 'file') {
      return {
        kind: 'absolute',
        message: 'is a file:// address, which the page cannot load on the phone',
      };
    }
    // data:, blob:, mailto: and the like load no file of the folder.
    if (scheme !== undefined) return { kind: 'inert' };
    if (/^[/\\]{2}/.test(url)) {
      return {
        kind: 'absolute',
        message:
          'has no scheme, so it names another address in the preview (http), on the phone ' +
          '(https) and in the phone’s fallback file page (file://); a file of the page is ' +
          'written without the two slashes',
      };
    }
    const local = url.split(/[?#]/)[0]!;
    return { kind: 'local', path: local, fromRoot: url.startsWith('/') || url.startsWith('\\') };
  }

  /** Looks a path up among what the app packages, letter for letter. */
  private resolve(target: string): Resolution {
    const segments = target === '' ? [] : target.split('/');
    let dir = '';
    let differs = false;
    let entry: PageEntry = this.files.entries[0]!;
    for (let i = 0; i < segments.length; i += 1) {
      const listing = this.files.listing(dir);
      if (listing === undefined) return { status: 'missing' };
      const segment = segments[i]!;
      let next = listing.byName.get(segment);
      if (next === undefined) {
        next = listing.byLooseName.get(looseName(segment));
        if (next === undefined) return { status: 'missing' };
        differs = true;
      }
      entry = next;
      dir = entry.path;
      if (entry.kind === 'dropped' || entry.kind === 'skipped') {
        if (differs) return { status: 'case-differs', onDisk: entry.path };
        return { status: 'left-out', entry, rest: segments.slice(i + 1).join('/') };
      }
    }
    if (differs) return { status: 'case-differs', onDisk: entry.path };
    return { status: 'found', entry, onDisk: entry.path };
  }

  /**
   * Where a path that goes through links to folders packaged elsewhere is packaged, every such link
   * replaced by the folder's own place; null when it leads to nothing packaged. Each turn replaces
   * one link of the path, so this ends within the path's length.
   */
  private packagedPath(folder: string, rest: string): string | null {
    let target = [folder, rest].filter((part) => part !== '').join('/');
    for (;;) {
      const found = this.resolve(target);
      if (found.status === 'found') return found.onDisk;
      if (found.status !== 'left-out' || found.entry.kind !== 'skipped') return null;
      const { reason } = found.entry;
      if (reason.kind !== 'duplicate') return null;
      target = [reason.packagedAs, found.rest].filter((part) => part !== '').join('/');
    }
  }

  private reference(
    file: string,
    reference: Reference,
    dir: string,
    documentDirs: readonly string[] = [dir],
  ) {
    const quoted = `${reference.what} "${reference.url.trim()}"`;
    const error = (rule: FindingRule, message: string) =>
      this.report('error', file, reference.line, rule, message);
    const kind = this.classify(reference);
    if (kind.kind === 'inert') return;
    if (kind.kind === 'network' && kind.insecure && !NAVIGATIONS.has(reference.what)) {
      const scheme = /^ws/i.test(reference.url.trim()) ? 'ws' : 'http';
      error(
        'insecure',
        `${quoted} is loaded over ${scheme}://, which the phone blocks: the page is served over ` +
          'https, and the web view never lets it load an insecure address (the preview does); ' +
          `use ${scheme}s:// or a file of the page`,
      );
      return;
    }
    if (kind.kind === 'network') {
      this.report(
        'warning',
        file,
        reference.line,
        'network',
        `${quoted} loads from the network, which fails when the phone is offline`,
      );
      return;
    }
    if (kind.kind === 'absolute') {
      error('absolute', `${quoted} ${kind.message}`);
      return;
    }
    const address = addressTarget(dir, kind.path, kind.fromRoot);
    if (address.kind === 'outside') {
      error('outside', `${quoted} points outside the page folder`);
      return;
    }
    if (address.kind === 'empty-segment') {
      error('address', `${quoted} has an empty segment (//), which the phone answers with 404`);
      return;
    }
    if (address.kind === 'undecodable') {
      error(
        'address',
        /%(?![0-9a-f]{2})/i.test(address.segment)
          ? `${quoted}: a % in an address starts an escape, so a % of a file's name is written %25`
          : `${quoted}: ${address.segment} escapes what no file name holds (a / or \\, a NUL, ` +
              'or bytes that are not UTF-8), so it names no file on the phone',
      );
      return;
    }
    const { target, asksFolder } = address;
    // A folder asked for with its slash (the root too) answers with its index.html.
    const looked = asksFolder
      ? [target, 'index.html'].filter((part) => part !== '').join('/')
      : target;
    if (asksFolder && target !== '') {
      const itself = this.resolve(target);
      if (itself.status === 'found' && itself.entry.kind === 'file') {
        error(
          'missing',
          `${quoted} names the file ${itself.onDisk} with a slash after it, which the phone ` +
            `answers with 404: write ${itself.onDisk}`,
        );
        return;
      }
    }
    const found = this.resolve(looked);
    if (found.status === 'missing') {
      error('missing', `${quoted}: there is no ${looked} in the page folder`);
      return;
    }
    if (found.status === 'case-differs') {
      error(
        'case',
        `${quoted} differs in letter case from the file on disk, ${found.onDisk}: ` +
          'the phone finds files only by their exact name',
      );
      return;
    }
    if (found.status === 'left-out') {
      const { entry } = found;
      if (entry.kind === 'dropped') {
        error(
          'dropped',
          `${quoted}: ${entry.path} is left out of the app by the Android asset filter ` +
            `(${PAGE_ASSET_FILTER})`,
        );
      } else {
        const { reason } = entry;
        const instead =
          reason.kind === 'duplicate' ? this.packagedPath(reason.packagedAs, found.rest) : null;
        error(
          skipRule(reason),
          `${quoted}: ${entry.path} ${reason.message}` +
            (instead === null ? '' : `: write ${instead}`),
        );
      }
      return;
    }
    if (found.entry.kind === 'dir') {
      error(
        'missing',
        `${quoted} names the folder ${found.onDisk} without its slash, which the phone answers ` +
          `with 404 (it cannot redirect): write ${found.onDisk}/ or ${found.onDisk}/index.html`,
      );
      return;
    }
    const as = asOf(found.onDisk, reference.as);
    if (as !== 'file') this.enqueue(found.onDisk, as, documentDirs);
  }
}

const SHOWN_HTML_FILES = 10;

/** What a folder without index.html holds instead, so the right folder or name can be given. */
function htmlFilesFound(files: PageFiles): string {
  const html = files.entries
    .filter((entry) => entry.kind === 'file' && asOf(entry.path, 'file') === 'html')
    .map((entry) => entry.path)
    .sort((a, b) => a.split('/').length - b.split('/').length || (a < b ? -1 : 1));
  if (html.length === 0) return ', and no HTML file at all';
  const shown = html.slice(0, SHOWN_HTML_FILES).join(', ');
  const more = html.length > SHOWN_HTML_FILES ? ` and ${html.length - SHOWN_HTML_FILES} more` : '';
  const nested = html.find((file) => file.endsWith('/index.html'));
  const hint =
    nested === undefined
      ? 'rename the page’s start file to index.html'
      : `if the page is ${nested.slice(0, -'index.html'.length)}, use that folder as the page folder`;
  return `; its HTML files are ${shown}${more}: the app opens index.html at the folder’s top, so ${hint}`;
}

/**
 * Checks a game page folder for what works on a desktop but breaks once packaged into the
 * Android app: follows what index.html loads and reports each problem with its file and line.
 */
export async function checkPage(dir: string): Promise<PageCheckResult> {
  const root = path.resolve(dir);
  const stat = await fs.promises.stat(root).catch(() => null);
  if (stat === null) throw new PageCheckError(`there is no page folder at ${dir}`);
  if (!stat.isDirectory()) throw new PageCheckError(`${dir} is not a folder`);
  const files = listPageFiles(root);
  const index = files.listing('')!;
  const exact = index.byName.get('index.html');
  const loose = index.byLooseName.get('index.html');
  if (exact === undefined && loose?.kind === 'file') {
    throw new PageCheckError(
      `the page folder ${dir} has no index.html, only ${loose.path}: the app opens ` +
        'index.html, spelt exactly so',
    );
  }
  if (exact?.kind === 'skipped') {
    throw new PageCheckError(
      `the page folder ${dir} has no index.html: index.html ${exact.reason.message}`,
    );
  }
  if (exact?.kind !== 'file') {
    throw new PageCheckError(`the page folder ${dir} has no index.html${htmlFilesFound(files)}`);
  }
  return new PageChecker(files).run();
}
