import fs from 'node:fs';
import path from 'node:path';

import { isDroppedByAssetFilter, PAGE_ASSET_FILTER } from './assetFilter';
import { readCss, type CssReference } from './css';
import { readHtml, type LoadAs } from './html';
import { DirListings, resolveCaseSensitive } from './resolveCaseSensitive';
import { readScript, type ScriptContent, type ScriptUse } from './script';
import { PageCheckError, type Finding, type FindingRule, type PageCheckResult } from './types';

/** Files above this size are reported: every byte of the page is in the download. */
export const LARGE_FILE_BYTES = 5 * 1024 * 1024;

const CONTRACT_MESSAGES = ['showInterstitial', 'showRewarded'];
const SAVE_PREFIX = 'saveImage:';

const USE_MESSAGES: Record<ScriptUse['api'], string> = {
  fetch: 'fetch() cannot read files on the phone, which opens the page as a file page',
  XMLHttpRequest:
    'XMLHttpRequest cannot read files on the phone, which opens the page as a file page',
  instantiateStreaming:
    'WebAssembly streaming fetches the file, which fails in the phone’s file page; ' +
    'use WebAssembly.instantiate with the bytes',
  serviceWorker: 'service workers cannot be registered in the phone’s file page',
  cookie: 'document.cookie stays empty in the phone’s file page; use localStorage',
};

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

function asOf(file: string, fallback: LoadAs): LoadAs {
  const extension = path.posix.extname(file).toLowerCase();
  if (['.html', '.htm', '.xhtml'].includes(extension)) return 'html';
  if (extension === '.css') return 'css';
  if (['.js', '.mjs', '.cjs'].includes(extension))
    return fallback === 'module' ? 'module' : 'script';
  return fallback;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Names a script string could use for a file of the folder: no spaces, an extension.
const FILE_LIKE = /^[^\s"'<>`{}|^*]+\.[A-Za-z0-9]{1,8}([?#][^\s]*)?$/;

class PageChecker {
  private readonly findings = new Map<string, Finding>();
  private readonly listings = new DirListings();
  private readonly queued = new Set<string>();
  private readonly queue: Task[] = [];
  private postsToToaster = false;
  private sendsAMessage = false;
  private definesRewardGranted = false;

  constructor(private readonly root: string) {}

  report(file: string, line: number | null, rule: FindingRule, message: string) {
    const severity = ['network', 'file-page', 'contract', 'large'].includes(rule)
      ? 'warning'
      : 'error';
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
    this.enqueue('index.html', 'html', ['']);
    for (let task = this.queue.shift(); task; task = this.queue.shift()) {
      const source = fs.readFileSync(path.join(this.root, task.file), 'utf8');
      if (task.as === 'html') this.html(task.file, source);
      else if (task.as === 'css')
        this.css(task.file, readCss(source), path.posix.dirname(task.file));
      else this.script(task, source);
    }
    if (!this.postsToToaster || !this.sendsAMessage) {
      this.report(
        'index.html',
        null,
        'contract',
        'no script of the page calls Toaster.postMessage with "showInterstitial", ' +
          '"showRewarded" or "saveImage:": the page cannot ask the app for ads or saving',
      );
    }
    if (!this.definesRewardGranted) {
      this.report(
        'index.html',
        null,
        'contract',
        'no script of the page defines a global function rewardGranted: ' +
          'the page is never told that a reward was earned',
      );
    }
    this.largeFiles('');
    const findings = [...this.findings.values()].sort(
      (a, b) =>
        (a.file < b.file ? -1 : a.file > b.file ? 1 : 0) ||
        (a.line ?? 0) - (b.line ?? 0) ||
        (a.message < b.message ? -1 : 1),
    );
    return { findings };
  }

  private html(file: string, source: string) {
    const content = readHtml(source);
    let dir = path.posix.dirname(file);
    if (content.base) {
      const base = this.classify(file, content.base);
      if (base.kind === 'relative') dir = path.posix.join(dir, base.path);
      if (base.kind !== 'relative' && base.kind !== 'inert') {
        this.reference(file, content.base, dir);
      }
    }
    const documentDirs = [dir];
    for (const line of content.moduleScripts) {
      this.report(
        file,
        line,
        'module',
        '<script type="module"> never runs on the phone, which opens the page as a file page; ' +
          'bundle it as a classic script',
      );
    }
    for (const reference of content.references) this.reference(file, reference, dir, documentDirs);
    for (const code of content.scripts) {
      this.scriptContent(file, readScript(code.text, { module: false, lineOffset: code.line }), {
        file,
        as: 'script',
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
        dir,
      );
    }
  }

  private script(task: Task, source: string) {
    const module = task.as === 'module';
    this.scriptContent(task.file, readScript(source, { module }), task);
  }

  private scriptContent(file: string, content: ScriptContent, task: Task) {
    const module = task.as === 'module';
    const dir = path.posix.dirname(task.file);
    for (const use of content.uses) this.report(file, use.line, 'file-page', USE_MESSAGES[use.api]);
    if (!module) {
      for (const line of content.dynamicImportLines) {
        this.report(
          file,
          line,
          'module',
          'import() loads a module, which never runs on the phone, which opens the page as a ' +
            'file page; bundle it into a classic script',
        );
      }
    }
    const specifiers = [...content.imports, ...content.dynamicImports];
    for (const { url, line } of specifiers) {
      // Bare names (`import "lib"`) need an import map or a bundler, not a file of the folder.
      if (/^(\.{0,2}\/|[a-z][a-z0-9+.-]*:)/i.test(url)) {
        this.reference(file, { url, line, what: 'import', as: 'module' }, dir);
      }
    }
    this.postsToToaster ||= content.postsToToaster;
    this.definesRewardGranted ||= content.definesRewardGranted;
    const specifierAt = new Set(specifiers.map(({ url, line }) => `${line}:${url}`));
    for (const { value, line } of content.strings) {
      if (specifierAt.has(`${line}:${value}`)) continue;
      if (CONTRACT_MESSAGES.includes(value) || value.startsWith(SAVE_PREFIX)) {
        this.sendsAMessage = true;
      } else if (FILE_LIKE.test(value)) {
        this.scriptString(file, value, line, [...task.documentDirs, dir]);
      }
    }
  }

  /**
   * A script's string names a file only if the folder has one by that name (scripts hold many
   * strings that are no address); what is found is followed and checked like any reference.
   */
  private scriptString(file: string, value: string, line: number, dirs: readonly string[]) {
    const absolute = value.startsWith('/') && !value.startsWith('//');
    const relative = decode(value.split(/[?#]/)[0]!).replace(/^\/+/, '');
    for (const dir of absolute ? [''] : dirs) {
      const target = path.posix.normalize(path.posix.join(dir, relative));
      if (target.startsWith('..')) continue;
      const found = resolveCaseSensitive(this.root, target, this.listings);
      if (found.status === 'missing' || found.isDirectory) continue;
      this.reference(
        file,
        { url: value, line, what: 'string', as: asOf(target, 'file') },
        absolute ? '' : dir,
        dirs,
      );
      return;
    }
  }

  private classify(
    file: string,
    reference: Reference,
  ):
    | { kind: 'inert' }
    | { kind: 'network' }
    | { kind: 'absolute'; message: string }
    | { kind: 'relative'; path: string } {
    const url = reference.url.trim();
    if (url === '' || url.startsWith('#')) return { kind: 'inert' };
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') return { kind: 'network' };
    if (scheme === 'file') {
      return {
        kind: 'absolute',
        message: 'is a file:// address, which points nowhere on the phone',
      };
    }
    // data:, blob:, mailto: and the like load no file of the folder.
    if (scheme !== undefined) return { kind: 'inert' };
    if (/^[/\\]{2}/.test(url)) {
      return {
        kind: 'absolute',
        message: 'has no scheme, so on the phone it becomes a file:// address that points nowhere',
      };
    }
    const local = decode(url.split(/[?#]/)[0]!);
    if (url.startsWith('/') || url.startsWith('\\')) {
      const fromRoot = local.replace(/^[/\\]+/, '');
      const suggestion = path.posix.relative(path.posix.dirname(file), fromRoot) || '.';
      return {
        kind: 'absolute',
        message:
          'starts at the root, which on the phone is not the page folder; ' +
          `write it relative, "${suggestion}"`,
      };
    }
    return { kind: 'relative', path: local };
  }

  private reference(
    file: string,
    reference: Reference,
    dir: string,
    documentDirs: readonly string[] = [dir],
  ) {
    const quoted = `${reference.what} "${reference.url.trim()}"`;
    const kind = this.classify(file, reference);
    if (kind.kind === 'inert') return;
    if (kind.kind === 'network') {
      this.report(
        file,
        reference.line,
        'network',
        `${quoted} loads from the network, which fails when the phone is offline`,
      );
      return;
    }
    if (kind.kind === 'absolute') {
      this.report(file, reference.line, 'absolute', `${quoted} ${kind.message}`);
      return;
    }
    const target = path.posix.normalize(path.posix.join(dir, kind.path));
    if (target === '..' || target.startsWith('../')) {
      this.report(file, reference.line, 'missing', `${quoted} points outside the page folder`);
      return;
    }
    const found = resolveCaseSensitive(this.root, target, this.listings);
    if (found.status === 'missing') {
      this.report(
        file,
        reference.line,
        'missing',
        `${quoted}: there is no ${target} in the page folder`,
      );
      return;
    }
    if (found.status === 'case-differs') {
      this.report(
        file,
        reference.line,
        'case',
        `${quoted} differs in letter case from the file on disk, ${found.onDisk}: ` +
          'the phone finds files only by their exact name',
      );
      return;
    }
    if (found.isDirectory) {
      this.report(
        file,
        reference.line,
        'missing',
        `${quoted} names the folder ${found.relPath}, and the phone opens no index.html of a folder by itself`,
      );
      return;
    }
    const dropped = this.droppedPart(found.relPath);
    if (dropped !== null) {
      this.report(
        file,
        reference.line,
        'dropped',
        `${quoted}: ${dropped} is left out of the app by the Android asset filter ` +
          `(${PAGE_ASSET_FILTER})`,
      );
      return;
    }
    const as = asOf(found.relPath, reference.as);
    if (as !== 'file') this.enqueue(found.relPath, as, documentDirs);
  }

  private droppedPart(relPath: string): string | null {
    const segments = relPath.split('/');
    for (let i = 0; i < segments.length; i += 1) {
      if (isDroppedByAssetFilter(segments[i]!, i < segments.length - 1)) {
        return segments.slice(0, i + 1).join('/');
      }
    }
    return null;
  }

  // Linked folders count as the copy into the app follows them, except one that contains itself.
  private largeFiles(dir: string, ancestors = new Set<string>()) {
    const absolute = path.join(this.root, dir);
    const real = fs.realpathSync(absolute);
    if (ancestors.has(real)) return;
    const within = new Set(ancestors).add(real);
    for (const entry of this.listings.list(absolute) ?? []) {
      const rel = dir === '' ? entry.name : `${dir}/${entry.name}`;
      if (isDroppedByAssetFilter(entry.name, entry.isDirectory)) continue;
      if (entry.isDirectory) {
        this.largeFiles(rel, within);
        continue;
      }
      const size = fs.statSync(path.join(this.root, rel), { throwIfNoEntry: false })?.size ?? 0;
      if (size > LARGE_FILE_BYTES) {
        this.report(
          rel,
          null,
          'large',
          `is ${(size / (1024 * 1024)).toFixed(1)} MB; every file over ` +
            `${LARGE_FILE_BYTES / (1024 * 1024)} MB makes the app slower to download and install`,
        );
      }
    }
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
  const index = resolveCaseSensitive(root, 'index.html');
  if (index.status === 'case-differs' && !index.isDirectory) {
    throw new PageCheckError(
      `the page folder ${dir} has no index.html, only ${index.onDisk}: the app opens ` +
        'index.html, spelt exactly so',
    );
  }
  if (index.status !== 'exact' || index.isDirectory) {
    throw new PageCheckError(`the page folder ${dir} has no index.html`);
  }
  return new PageChecker(root).run();
}
