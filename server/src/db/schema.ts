import type { Generated, Selectable } from 'kysely'

// The tables as the code sees them: camelCase here, snake_case in the database (CamelCasePlugin).
// Flags are 0/1 integers and times epoch milliseconds, the same on SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  nickname: string
  avatar: string
  userType: Generated<number>
  openId: string | null
  unionId: string | null
  hasTruckCall: Generated<number>
  licensePlate: Generated<string>
  realNameAuthState: Generated<number>
  truckCallTime: Generated<number>
  isManager: Generated<number>
  createdAt: number
}

export interface SessionsTable {
  id: Generated<number>
  userId: number
  /** SHA-256 of the token, hex; the token itself is never stored. */
  tokenHash: string
  createdAt: number
  expiresAt: number
  revokedAt: number | null
}

export interface SettingsTable {
  key: string
  /** JSON text of the value. */
  value: string
}

export interface TextsTable {
  key: string
  content: string
}

export interface ManagerPagesTable {
  id: number
  title: string
  content: string
}

export interface AppVersionsTable {
  platform: number
  versionNo: string
  authControl: number
  /** 1: this release shows the WeChat and one-tap sign-in. */
  otherSignIn: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  settings: SettingsTable
  texts: TextsTable
  managerPages: ManagerPagesTable
  appVersions: AppVersionsTable
}

export type UserRow = Selectable<UsersTable>
