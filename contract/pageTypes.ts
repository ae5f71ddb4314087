// The page origin's types, read from the one table the phone's page module is made from too.
import table from './pageTypes.json';

export const UNKNOWN_PAGE_TYPE = 'application/octet-stream';

const TYPES: Readonly<Record<string, string>> = table.types;

/**
 * The type a page file is served as, from the last segment of `name`: the text after its last
 * dot, in lower case, when that dot is not the name's first letter; never with a charset.
 */
export function pageTypeOf(name: string): string {
  const file = name.slice(name.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  if (dot <= 0) return UNKNOWN_PAGE_TYPE;
  const extension = file.slice(dot + 1).toLowerCase();
  return Object.hasOwn(TYPES, extension) ? TYPES[extension]! : UNKNOWN_PAGE_TYPE;
}
