// The Traditional Chinese table, one file per range of keys. Every key of the catalog has a
// text here (a test holds that), written as a reader in Taiwan would read it.
import { aToBTexts } from './a_b';
import { cToDTexts } from './c_d';
import { cleanupTexts } from './cleanup';
import { eToLTexts } from './e_l';
import { mToRTexts } from './m_r';
import { memoriesTexts } from './memories';
import { sToZTexts } from './s_z';
import { searchTexts } from './search';
import { spacesTexts } from './spaces';

export const zhHantTexts: Readonly<Record<string, string>> = {
  ...aToBTexts,
  ...cToDTexts,
  ...cleanupTexts,
  ...eToLTexts,
  ...memoriesTexts,
  ...mToRTexts,
  ...searchTexts,
  ...spacesTexts,
  ...sToZTexts,
};
