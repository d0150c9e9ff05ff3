// vue-tsc reads the .vue files themselves; plain TypeScript (as the type-aware lint runs it) cannot,
// and sees an imported component through this declaration instead.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
