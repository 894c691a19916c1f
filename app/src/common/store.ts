// The app-wide state store, shared by screens and emptied when the app ends.
import { defineStore } from 'pinia'

export type GoodsSection = 'recommend' | 'Exclusive'

export const useAppStore = defineStore('app', {
  state: () => ({
    // The home screen shows the preferred section on first start.
    viewkey: 'recommend' as GoodsSection,
    // The bank card chosen on the bank card list, for the withdrawal screen.
    addressList: {} as Record<string, any>,
  }),
  actions: {
    changViewKey(key: GoodsSection) {
      this.viewkey = key
    },
    initList(card: Record<string, any>) {
      this.addressList = card
    },
  },
})
