export { isDroppedByAssetFilter, PAGE_ASSET_FILTER } from './assetFilter';
export { checkPage, LARGE_FILE_BYTES } from './checkPage';
export { countFindings, formatCounts, formatFinding, formatSummary } from './format';
export { DirListings, resolveCaseSensitive, type CaseResolution } from './resolveCaseSensitive';
export {
  PageCheckError,
  type Finding,
  type FindingRule,
  type PageCheckResult,
  type Severity,
} from './types';
