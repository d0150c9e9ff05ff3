import { defineStore } from 'pinia'

export const useActivityStore = defineStore('activity', {
  state: () => ({
    /** The prize list of the activity being created or edited. */
    prize: [] as unknown[],
  }),
  actions: {
    SAVE_PRIZE_LIST(list: unknown[]) {
      this.prize = list
    },
  },
})
