export { isDroppedByAssetFilter, PAGE_ASSET_FILTER } from './assetFilter';
export { checkPage } from './checkPage';
export { countFindings, formatCounts, formatFinding, formatSummary } from './format';
export {
  copyPageFile,
  listPageFiles,
  PageFileError,
  readPageFile,
  type PageEntry,
} from './pageFiles';
export { resolveCaseSensitive } from './resolveCaseSensitive';
export { PageCheckError, type PageCheckResult } from './types';
