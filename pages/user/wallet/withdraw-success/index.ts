import { defineScreen, router } from '@/kit'
import { MY_WALLET } from '@/common/paths'

export default defineScreen({
  state: () => ({ type: '', money: '' }),

  onLoad(query) {
    this.state.type = query.type ?? ''
    this.state.money = query.money ?? ''
    this.setNavigationBarTitle('提现申请成功')
  },

  /** Every way back lands on a fresh wallet; the withdrawal screen stays below it. */
  onBackPress() {
    this.goWallet()
    return true
  },

  goWallet() {
    void router.redirectTo(MY_WALLET)
  },
})
