// Declarations read from Java sources: a stub or a library's real file (declarations.ts, over
// the type reader in types.ts).
import type { ClassDecl, PackageIndex } from '../model';
import { Cursor, tokenize } from '../tokens';
import { JavaDeclarationReader } from './declarations';

export function readJava(
  source: string,
  file: string,
  packageIndex: PackageIndex = () => null,
): ClassDecl[] {
  return new JavaDeclarationReader(new Cursor(tokenize(source, 'java')), file, packageIndex).read();
}
