// The consent a sign-in carries in tests: the agreements as shipped, before any new version.
export const SHIPPED_CONSENT = { userAgreement: 1, privacyPolicy: 1 } as const
