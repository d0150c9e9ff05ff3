// The activity types the editor offers; filled from the seed file and changed by operators only.
import type { ActivityTypeRecord } from '@qilanji/contract'
import { Type } from 'typebox'
import type { Db } from '../../db/database'

export async function activityTypes(db: Db): Promise<ActivityTypeRecord[]> {
  return db.selectFrom('activityTypes').select(['id', 'name']).orderBy('sortOrder').orderBy('id').execute()
}

/** The seed file activity-types.json. */
export const ActivityTypeSeed = Type.Array(Type.Object({ id: Type.Integer({ minimum: 1 }), name: Type.String({ minLength: 1 }), sortOrder: Type.Integer() }))

export async function activityTypesEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('activityTypes').select('id').limit(1).executeTakeFirst()) === undefined
}

export async function saveActivityTypes(db: Db, types: readonly (ActivityTypeRecord & { sortOrder: number })[]): Promise<void> {
  if (types.length > 0) await db.insertInto('activityTypes').values([...types]).execute()
}
