import { ref } from 'vue'
import { api } from '@/api'
import { usePlatform } from '@/platform'
import { platformError } from '@/platform/error'
import type { Platform } from '@/platform/types'
import type { RegionNode } from '@/domain/region/table'
import { useLinkage, type RegionChoice } from '@/composables/useLinkage'

/** One chosen level of the region window, province first. */
export interface RegionLevel {
  name: string
}

/** Per running app (its platform), so a fresh app fetches afresh. */
const serviceTables = new WeakMap<Platform, Promise<RegionNode[]>>()

/** The service's region list, fetched once; a failed fetch is tried again at the next opening. */
export function loadServiceRegions(): Promise<RegionNode[]> {
  const platform = usePlatform()
  const fetched = serviceTables.get(platform)
  if (fetched) return fetched
  const serviceTable = api.user
    .getCityV2()
    .then((reply) => {
      const table = reply.data.data
      if (!table.length) throw platformError('failed', 'request:fail empty region list')
      return table
    })
    .catch((error: unknown) => {
      serviceTables.delete(platform)
      throw error
    })
  serviceTables.set(platform, serviceTable)
  return serviceTable
}

/**
 * The region window's picking: down to the county when `cityShow` is 2, else to the city. The
 * levels leave out a municipality's stand-in city ("市辖区"), as every region text does.
 */
export function useRegionWindow(cityShow: number, submit: (levels: RegionLevel[]) => void) {
  const level = cityShow === 2 ? 'county' : 'city'
  const choice = ref<RegionChoice | null>(null)
  const linkage = useLinkage(level, (picked) => (choice.value = picked), loadServiceRegions)
  const complete = () => (level === 'county' ? linkage.state.isarea !== null : linkage.state.iscity !== null)

  function confirm(): boolean {
    const picked = choice.value
    if (!picked || !complete()) return false
    submit([picked.chooseprovince, picked.choosecity, level === 'county' ? picked.choosearea : ''].filter(Boolean).map((name) => ({ name })))
    return true
  }

  /** Shows the levels already chosen (names, province first) once the list is there. */
  async function preselect(names: string[]) {
    await linkage.ready
    const { state } = linkage
    const province = state.provincelist.findIndex((node) => node.name === names[0])
    if (province < 0) return
    linkage.selectProvince(province)
    const rest = names.slice(1)
    const city = state.citylist.findIndex((node) => node.name === rest[0] || (rest.length === 1 && node.children?.some((county) => county.name === rest[0])))
    if (city < 0) return
    linkage.selectCity(city)
    const county = state.arealist.findIndex((node) => node.name === rest[rest.length - 1])
    if (county >= 0 && rest.length) linkage.selectaArea(county)
  }

  return { ...linkage, complete, confirm, preselect }
}
