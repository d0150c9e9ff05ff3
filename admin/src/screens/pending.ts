// A part of the console whose code comes when it is first shown (a screen, the overview's charts):
// meanwhile — after a moment, so that a quick one does not flash — it says so, and it says so too
// when its code cannot be fetched.
import { defineAsyncComponent, h, type Component } from 'vue'
import ScreenPending from './ScreenPending.vue'

export const lazyPart = (load: () => Promise<{ default: Component }>) =>
  defineAsyncComponent({ loader: load, loadingComponent: ScreenPending, delay: 200, errorComponent: () => h(ScreenPending, { failed: true }) })
