import { Type, type Static } from 'typebox'
import type {
  AddressRecord,
  AppInfoRecord,
  AppVersionRecord,
  ManagerPageRecord,
  SystemSettingRecord,
  UserRecord,
} from '../records'
import type { Holds, Same } from './type-check'

export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  userType: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  openId: Type.String(),
  hasTruckCall: Type.Boolean(),
  licensePlate: Type.String(),
  mobile: Type.String(),
  realNameAuthState: Type.Integer(),
  truckCallTime: Type.Integer(),
  store: Type.Boolean(),
  storeId: Type.Integer(),
  unionId: Type.String(),
  isManager: Type.Integer(),
  memberName: Type.String(),
})

export const AddressRecordSchema = Type.Object({
  cityId: Type.Integer(),
  city: Type.String(),
  longitude: Type.String(),
  latitude: Type.String(),
  address: Type.String(),
  distanceId: Type.Integer(),
  district: Type.String(),
})

export const SystemSettingRecordSchema = Type.Object({
  commentIntegral: Type.Integer(),
  complaintPhone: Type.String(),
  isDeliveryPhonePackage: Type.Boolean(),
  mobile: Type.String(),
  privacyAgreement: Type.String(),
  recommendStoreIntegral: Type.Integer(),
  registrationAgreement: Type.String(),
  releaseInfoIntegral: Type.Integer(),
  servicePhone: Type.String(),
  serviceUrl: Type.String(),
  version: Type.Integer(),
  icpFilingNumber: Type.String(),
  policeFilingNumber: Type.String(),
})

export const AppVersionRecordSchema = Type.Object({
  platform: Type.Integer(),
  authControl: Type.Integer(),
  versionNo: Type.String(),
})

export const AppInfoRecordSchema = Type.Object({
  platformRules: Type.String(),
  serviceProtocol: Type.String(),
  registrationAgreement: Type.String(),
  privacyAgreement: Type.String(),
})

export const ManagerPageRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
})

// Compile-time proof that each schema describes exactly its record type.
export type _SchemasMatchRecords = [
  Holds<Same<Static<typeof UserRecordSchema>, UserRecord>>,
  Holds<Same<Static<typeof AddressRecordSchema>, AddressRecord>>,
  Holds<Same<Static<typeof SystemSettingRecordSchema>, SystemSettingRecord>>,
  Holds<Same<Static<typeof AppVersionRecordSchema>, AppVersionRecord>>,
  Holds<Same<Static<typeof AppInfoRecordSchema>, AppInfoRecord>>,
  Holds<Same<Static<typeof ManagerPageRecordSchema>, ManagerPageRecord>>,
]
