// Declarations read from Kotlin sources: a stub or a library's real file. The file is read in
// two steps: its declarations as written (declarations.ts, over the type reader in types.ts),
// then their types written out in full once every class of the file is known (resolve.ts).
import type { ClassDecl, PackageIndex } from '../model';
import { Cursor, tokenize } from '../tokens';
import { KotlinDeclarationReader } from './declarations';
import { resolveKotlin } from './resolve';

export function readKotlin(
  source: string,
  file: string,
  packageIndex: PackageIndex = () => null,
): ClassDecl[] {
  const read = new KotlinDeclarationReader(new Cursor(tokenize(source, 'kotlin')), file).read();
  return resolveKotlin(read, file, packageIndex);
}
