import { defineStore } from 'pinia'
import type { PrizeForm } from '@/components/activity/records'

export const useActivityStore = defineStore('activity', {
  state: () => ({
    /** The prize list of the activity being created or edited. */
    prize: [] as PrizeForm[],
  }),
  actions: {
    SAVE_PRIZE_LIST(list: PrizeForm[]) {
      this.prize = list
    },
  },
})
