// Cloud functions that come with an outside service, such as "getPhoneNumber" of the carrier's
// one-tap sign-in. Whoever can run one registers it; a plain browser has none.
import { ProviderError, type OneTapAuthResult } from './oauth'

export interface PhoneNumberAnswer {
  result: { phoneNumber: string }
}

export type CloudFunctionName = 'getPhoneNumber'
export type CloudFunction = (data: OneTapAuthResult) => Promise<PhoneNumberAnswer>

const functions = new Map<CloudFunctionName, CloudFunction>()

/** Registers the cloud function `name`; the returned function takes it away. */
export function registerCloudFunction(name: CloudFunctionName, fn: CloudFunction): () => void {
  functions.set(name, fn)
  return () => {
    if (functions.get(name) === fn) functions.delete(name)
  }
}

/** Runs the cloud function `name`; rejects with a ProviderError when it fails or is missing. */
export async function callCloudFunction(name: CloudFunctionName, data: OneTapAuthResult): Promise<PhoneNumberAnswer> {
  const fn = functions.get(name)
  if (!fn) throw new ProviderError(-1, `callFunction:fail ${name} not available`)
  return fn(data)
}
