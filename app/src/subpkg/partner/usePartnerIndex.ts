import { ref } from 'vue'
import { PARTNER_TABS, useInvitations, useProfitShares } from '@/composables/useProfitShares'

/** The partner's two tabs; choosing one clears its list and pages it from the start. */
export function usePartnerIndex() {
  const tab = ref(0)
  const shares = useProfitShares('partner')
  const invitations = useInvitations()

  function chooseTab(index: number) {
    if (!PARTNER_TABS[index]) return
    tab.value = index
    void (index === 0 ? shares.list : invitations).reload({ emptyFirst: true })
  }

  return { tab, tabs: PARTNER_TABS, shares, invitations, chooseTab, onLoad: () => chooseTab(0) }
}
