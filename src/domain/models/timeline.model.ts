import { enumeration, type MemberOf } from '../../utils/enumeration';

/** Grouping of a timeline; the setting `timelineGroupAssetsBy` stores the member name. */
export const GroupAssetsBy = enumeration('GroupAssetsBy', ['day', 'month', 'auto', 'none', 'year']);
export type GroupAssetsBy = MemberOf<typeof GroupAssetsBy>;
