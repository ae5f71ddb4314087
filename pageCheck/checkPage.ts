import {
  SAVE_IMAGE_PREFIX,
  SHIM_PAGE_PATH,
  SHOW_INTERSTITIAL,
  SHOW_REWARDED,
} from '../contract/pageChannel';
import fs from 'node:fs';
import path from 'node:path';

import { PAGE_ASSET_FILTER } from './assetFilter';
import { readCss, type CssReference } from './css';
import { decodeHtml, decodeText } from './decode';
import { readHtml, type LoadAs } from './html';
import {
  decodeSegment,
  listPageFiles,
  looseName,
  PageFileError,
  READ_LIMIT_BYTES,
  readPageFile,
  type PageEntry,
  type PageFiles,
} from './pageFiles';
import { readScript, type ScriptContent } from './script';
import {
  PageCheckError,
  type Finding,
  type FindingRule,
  type PageCheckResult,
  type Severity,
} from './types';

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

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

class PageChecker {
  private readonly findings = new Map<string, Finding>();
  private readonly byPath = new Map<string, PageEntry>();
  private readonly queued = new Set<string>();
  private readonly queue: Task[] = [];
  private postsToToaster = false;
  private sendsAMessage = false;
  private definesRewardGranted = false;

  constructor(private readonly files: PageFiles) {
    for (const entry of files.entries) this.byPath.set(entry.path, entry);
  }

  report(
    severity: Severity,
    file: string,
    line: number | null,
    rule: FindingRule,
    message: string,
  ) {
    const finding: Finding = { severity, file, line, message, rule };
    this.findings.set(`${file}\n${line}\n${rule}\n${message}`, finding);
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
    for (let next = 0; next < this.queue.length; next += 1) {
      const task = this.queue[next]!;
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
        this.css(task.file, readCss(decodeText(bytes)), path.posix.dirname(task.file));
      else this.script(task, decodeText(bytes));
    }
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
    const findings = [...this.findings.values()].sort(
      (a, b) =>
        (a.file < b.file ? -1 : a.file > b.file ? 1 : 0) ||
        (a.line ?? 0) - (b.line ?? 0) ||
        (a.message < b.message ? -1 : 1),
    );
    return { findings };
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
        const { kind } = entry.reason;
        const rule = kind === 'special' ? 'special' : kind === 'unaddressable' ? 'address' : 'link';
        this.report(
          'warning',
          entry.path,
          null,
          rule,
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
    const content = readHtml(source);
    let dir = path.posix.dirname(file);
    if (dir === '.') dir = '';
    if (content.base) {
      const base = this.classify(content.base);
      if (base.kind === 'local') {
        // The base is a document's address: its folder is up to the last `/`.
        const found = addressTarget(dir, base.path.replace(/[^/\\]*$/, ''), base.fromRoot);
        if (found.kind === 'path') dir = found.target;
        else this.reference(file, content.base, dir);
      } else if (base.kind !== 'inert') {
        this.reference(file, content.base, dir);
      }
    }
    const documentDirs = [dir];
    for (const reference of content.references) this.reference(file, reference, dir, documentDirs);
    for (const code of content.scripts) {
      this.scriptContent(file, readScript(code.text, { module: false, lineOffset: code.line }), {
        file,
        as: 'script',
        documentDirs,
      });
    }
    for (const code of content.modules) {
      this.scriptContent(file, readScript(code.text, { module: true, lineOffset: code.line }), {
        file,
        as: 'module',
        documentDirs,
      });
    }
    for (const code of content.handlers) {
      this.scriptContent(
        file,
        readScript(code.text, { module: false, lineOffset: code.line, functionBody: true }),
        { file, as: 'script', documentDirs },
      );
    }
    for (const code of content.styles) this.css(file, readCss(code.text, code.line), dir);
    for (const code of content.styleAttributes) this.css(file, readCss(code.text, code.line), dir);
  }

  private css(file: string, references: CssReference[], dir: string) {
    for (const reference of references) {
      this.reference(
        file,
        { ...reference, as: reference.what === '@import' ? 'css' : 'file' },
        dir === '.' ? '' : dir,
      );
    }
  }

  private script(task: Task, source: string) {
    const module = task.as === 'module';
    this.scriptContent(task.file, readScript(source, { module }), task);
  }

  private scriptContent(file: string, content: ScriptContent, task: Task) {
    const module = task.as === 'module';
    const fileDir = path.posix.dirname(task.file);
    // Inline code resolves against its document (and its base); a script file against itself.
    const dir = task.file === file && !/\.x?html?$/i.test(file) ? fileDir : task.documentDirs[0]!;
    for (const use of content.uses) {
      this.report(
        'warning',
        file,
        use.line,
        'service-worker',
        'a service worker is not served on the phone, which serves the page by request ' +
          'interception: registering one fails there, so the page must work without it',
      );
    }
    const specifiers = [...(module ? content.imports : []), ...content.dynamicImports];
    for (const { url, line } of specifiers) {
      // Bare names (`import "lib"`) need an import map or a bundler, not a file of the folder.
      if (/^(\.{0,2}\/|[a-z][a-z0-9+.-]*:)/i.test(url)) {
        this.reference(file, { url, line, what: 'import', as: 'module' }, dir === '.' ? '' : dir);
      }
    }
    this.postsToToaster ||= content.postsToToaster;
    this.definesRewardGranted ||= content.definesRewardGranted;
    const specifierAt = new Set(specifiers.map(({ url, line }) => `${line}:${url}`));
    const dirs = [...new Set([...task.documentDirs, fileDir === '.' ? '' : fileDir])];
    for (const { value, line } of content.strings) {
      if (specifierAt.has(`${line}:${value}`)) continue;
      if (CONTRACT_MESSAGES.includes(value) || value.startsWith(SAVE_PREFIX)) {
        this.sendsAMessage = true;
      } else if (isFileLike(value)) {
        this.scriptString(file, value, line, dirs);
      }
    }
  }

  /**
   * A script's string names a file only if the folder has one by that name (scripts hold many
   * strings that are no address); what is found is followed and checked like any reference.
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
      this.reference(file, { url: value, line, what: 'string', as: asOf(target, 'file') }, dir);
      return;
    }
  }

  private classify(
    reference: Reference,
  ):
    | { kind: 'inert' }
    | { kind: 'network' }
    | { kind: 'absolute'; message: string }
    | { kind: 'local'; path: string; fromRoot: boolean } {
    const url = reference.url.trim();
    if (url === '' || url.startsWith('#')) return { kind: 'inert' };
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') return { kind: 'network' };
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
          reason.kind === 'special'
            ? 'special'
            : reason.kind === 'unaddressable'
              ? 'address'
              : 'link',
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
  if (exact?.kind !== 'file') throw new PageCheckError(`the page folder ${dir} has no index.html`);
  return new PageChecker(files).run();
}
