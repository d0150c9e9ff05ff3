import { Type } from 'typebox'

/** What the app reports to POST /home/getVersionInfo. */
export const VersionInfoBody = Type.Object({
  platform: Type.Integer({ minimum: 0, maximum: 1 }),
  authControl: Type.Integer(),
  versionNo: Type.String({ minLength: 1, maxLength: 32 }),
})
