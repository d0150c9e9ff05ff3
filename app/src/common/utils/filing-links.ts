// Where the filing numbers (备案号) link to, as the rules ask: the ICP number to the MIIT's filing
// system, the public-security number to its record on the bureau's site, looked up by its digits.

export const ICP_FILING_URL = 'https://beian.miit.gov.cn/'

export function policeFilingUrl(filingNumber: string): string {
  return `http://www.beian.gov.cn/portal/registerSystemInfo?recordcode=${filingNumber.replace(/\D/g, '')}`
}
