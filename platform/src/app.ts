// The app's own name and version, fixed when the app is built and handed over at start.

export interface AppProperty {
  name: string
  version: string
  versionCode: number
}

let property: AppProperty | undefined

export function setAppProperty(value: AppProperty): void {
  property = { ...value }
}

/** Rejects while nothing has been set, as a shell that reports no properties would. */
export async function getAppProperty(): Promise<AppProperty> {
  if (!property) throw new Error('getAppProperty:fail no app properties set')
  return { ...property }
}
