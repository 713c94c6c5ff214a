import { reactive } from 'vue'
import type { RegionNode } from '@/domain/region/table'
import { loadRegionTable } from './regionTable'

/** What the picker reports after every tap. */
export interface RegionChoice {
  chooseprovince: string
  choosecity: string
  choosearea: string
  /** County level: the tapped county's code; city level: the tapped city's code. */
  code: string
}

export type LinkageLevel = 'county' | 'city'

/**
 * City entries that stand for the province itself and are never shown as the chosen city: the
 * municipalities' and special regions', Chongqing's "县", and the counties a province governs
 * directly (the service names these places the same way).
 */
const STAND_IN_CITIES = new Set(['市辖区', '特别行政区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

/**
 * The cascading region picker's state and taps. `conceal` receives the result after every
 * tap; the holder decides when the choice is complete. The table is the build's own file
 * unless the holder names another source (the service's list).
 */
export function useLinkage(level: LinkageLevel, conceal: (choice: RegionChoice) => void, loadTable: () => Promise<RegionNode[]> = loadRegionTable) {
  const state = reactive({
    provincelist: [] as RegionNode[],
    citylist: [] as RegionNode[],
    arealist: [] as RegionNode[],
    isprovince: null as number | null,
    iscity: null as number | null,
    isarea: null as number | null,
    chooseprovince: '',
    choosecity: '',
    choosearea: '',
    code: '',
    /** The table could not be loaded (no network): the picker offers to try again. */
    loadFailed: false,
  })

  async function load() {
    state.loadFailed = false
    try {
      state.provincelist = await loadTable()
    } catch {
      state.loadFailed = true
    }
  }
  const ready = load()

  function getchoose() {
    conceal({ chooseprovince: state.chooseprovince, choosecity: state.choosecity, choosearea: state.choosearea, code: state.code })
  }

  /** Clears the choices below `from`. */
  function setchose(from: 'province' | 'city') {
    if (from === 'province') {
      state.iscity = null
      state.choosecity = ''
      state.code = ''
      state.arealist = []
    }
    state.isarea = null
    state.choosearea = ''
  }

  function selectProvince(index: number) {
    const province = state.provincelist[index]
    if (!province) return
    state.isprovince = index
    state.citylist = province.children ?? []
    setchose('province')
    state.chooseprovince = province.name
    getchoose()
  }

  function selectCity(index: number) {
    const city = state.citylist[index]
    if (!city) return
    state.iscity = index
    state.arealist = level === 'county' ? (city.children ?? []) : []
    setchose('city')
    state.choosecity = STAND_IN_CITIES.has(city.name) ? '' : city.name
    state.code = level === 'city' ? city.code : ''
    getchoose()
  }

  function selectaArea(index: number) {
    const county = state.arealist[index]
    if (level !== 'county' || !county) return
    state.isarea = index
    state.choosearea = county.name
    state.code = county.code
    getchoose()
  }

  return { state, ready, load, selectProvince, selectCity, selectaArea, getchoose, setchose }
}
