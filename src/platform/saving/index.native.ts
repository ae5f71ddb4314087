import { saveImage } from '../../../modules/vodevu-save';
import type { PictureSaving } from './saving.types';

// The module's wrapper already refuses with the contract's SaveError.
export const saving: PictureSaving = { saveImage };
