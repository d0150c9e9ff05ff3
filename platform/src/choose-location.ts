import type { ChooseLocationOptions, ChosenPlace } from './place-chooser'

export type { ChooseLocationOptions, ChosenPlace } from './place-chooser'

/**
 * Opens the place chooser (see place-chooser.ts). Its screen and map code load with the first use:
 * most visits never choose a place, and the first screen should not carry them.
 */
export async function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChosenPlace> {
  const chooser = await import('./place-chooser')
  return chooser.chooseLocation(options)
}
