// TypeBox schemas of requests and replies, for the server only: the app imports the plain types
// from the package root and never pulls TypeBox into its bundle.
export * from './envelope'
export * from './records'
export * from './common'
export * from './home'
export * from './account'
export * from './personal'
export * from './uploads'
export * from './sandbox'
export * from './store'
export * from './posts'
export * from './region'
