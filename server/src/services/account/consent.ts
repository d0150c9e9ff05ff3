// Recorded consent: which versions of the user agreement and the privacy policy each person
// accepted and when (at every sign-in, and when the app asks after a new version was published),
// and their withdrawal. The records are only ever added to, so they show what held at any time.
import type { AgreementVersions, ConsentStateRecord } from '@qilanji/contract'
import type { Db } from '../../db/database'
import type { AgreementDocument, ConsentWay } from '../../db/schema'
import { AppError, REFUSAL } from '../../http/errors'
import { minuteText } from '../shared/market-time'
import { revokeSessions } from './sessions'

export const AGREEMENT_DOCUMENTS = ['userAgreement', 'privacyPolicy'] as const satisfies readonly AgreementDocument[]

/** The app text each document is. */
export const AGREEMENT_TEXT_KEY = { userAgreement: 'registrationAgreement', privacyPolicy: 'privacyAgreement' } as const satisfies Record<AgreementDocument, string>

/** What the sign-in screen says when its box was not ticked; the server says the same. */
export const CONSENT_MISSING = '请先勾选同意相关协议政策'
/** The versions the person ticked were replaced meanwhile: they read and tick again. */
export const CONSENT_OUTDATED = '协议已更新，请重新阅读并同意'

/** The versions in force: the latest published of each, 1 (the text as shipped) before any. */
export async function agreementVersions(db: Db): Promise<AgreementVersions> {
  const rows = await db.selectFrom('agreementVersions').select(['document', (eb) => eb.fn.max('version').as('version')]).groupBy('document').execute()
  const latest = (document: AgreementDocument) => Number(rows.find((row) => row.document === document)?.version ?? 1)
  return { userAgreement: latest('userAgreement'), privacyPolicy: latest('privacyPolicy') }
}

const sameVersions = (a: AgreementVersions, b: AgreementVersions) => a.userAgreement === b.userAgreement && a.privacyPolicy === b.privacyPolicy

/**
 * The consent a sign-in carries, checked before anything of the sign-in is spent (the SMS code,
 * WeChat's window): refused when missing or not for the versions in force.
 */
export async function checkConsent(db: Db, consent: AgreementVersions | undefined): Promise<AgreementVersions> {
  if (!consent) throw new AppError(REFUSAL.badInput, CONSENT_MISSING)
  if (!sameVersions(consent, await agreementVersions(db))) throw new AppError(REFUSAL.conflict, CONSENT_OUTDATED)
  return consent
}

export async function recordConsent(db: Db, userId: number, versions: AgreementVersions, way: ConsentWay, now = Date.now()): Promise<void> {
  await db
    .insertInto('consentRecords')
    .values({ userId, action: 'accept', userAgreementVersion: versions.userAgreement, privacyPolicyVersion: versions.privacyPolicy, way, createdAt: now })
    .execute()
}

async function latestRecord(db: Db, userId: number) {
  return db.selectFrom('consentRecords').selectAll().where('userId', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Where the person stands: they must accept when they never did, withdrew, or accepted older versions. */
export async function consentState(db: Db, userId: number): Promise<ConsentStateRecord> {
  const [current, latest] = await Promise.all([agreementVersions(db), latestRecord(db, userId)])
  const accepted = latest?.action === 'accept' ? { userAgreement: latest.userAgreementVersion, privacyPolicy: latest.privacyPolicyVersion } : null
  return {
    current,
    accepted,
    acceptedTime: accepted && latest ? minuteText(latest.createdAt) : '',
    needed: !accepted || accepted.userAgreement < current.userAgreement || accepted.privacyPolicy < current.privacyPolicy,
  }
}

/** The signed-in person accepts the versions in force when the app asks ("协议已更新"). */
export async function acceptUpdatedConsent(db: Db, userId: number, consent: AgreementVersions, now = Date.now()): Promise<void> {
  await recordConsent(db, userId, await checkConsent(db, consent), 'update', now)
}

/**
 * Withdraws the person's consent: recorded with the versions it withdraws, and every sign-in of
 * theirs ends, as nothing may be done with their data under it any more. Signing in again asks
 * for consent anew.
 */
export async function withdrawConsent(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const latest = await latestRecord(trx, userId)
    const versions = latest ? { userAgreement: latest.userAgreementVersion, privacyPolicy: latest.privacyPolicyVersion } : await agreementVersions(trx)
    await trx
      .insertInto('consentRecords')
      .values({ userId, action: 'withdraw', userAgreementVersion: versions.userAgreement, privacyPolicyVersion: versions.privacyPolicy, way: 'settings', createdAt: now })
      .execute()
    await revokeSessions(trx, userId, { now })
  })
}

/** An operator publishes a new version of a document (inside the console's audited transaction). */
export async function publishAgreementVersion(db: Db, document: AgreementDocument, operatorId: number, now = Date.now()): Promise<number> {
  const version = (await agreementVersions(db))[document] + 1
  await db.insertInto('agreementVersions').values({ document, version, publishedAt: now, publishedBy: operatorId }).execute()
  return version
}

/** When each version in force was published; "" for the text as shipped. */
export async function agreementVersionTimes(db: Db): Promise<Record<AgreementDocument, { version: number; publishedTime: string }>> {
  const current = await agreementVersions(db)
  const rows = await db.selectFrom('agreementVersions').select(['document', 'version', 'publishedAt']).execute()
  const of = (document: AgreementDocument) => {
    const row = rows.find((candidate) => candidate.document === document && candidate.version === current[document])
    return { version: current[document], publishedTime: row ? minuteText(row.publishedAt) : '' }
  }
  return { userAgreement: of('userAgreement'), privacyPolicy: of('privacyPolicy') }
}
