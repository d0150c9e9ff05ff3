// What app and server both speak. Plain data and types only: the TypeBox schemas live in
// ./schemas (imported by the server) so the app bundle never carries them.
export * from './envelope'
export * from './records'
export * from './endpoints'
export type * from './endpoint-types'
export * from './posts'
export * from './activity'
export * from './stores'
export * from './region'
export * from './points'
export * from './membership'
export * from './rich-text'
