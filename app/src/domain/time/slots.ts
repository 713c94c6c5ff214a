/** The day and slot lists of the loading-time popup. */
import { serviceDay } from './serviceTime'

export interface TimeSlot {
  /** Shown on the slot: "08:30", or "08:30-09:00" for ranges. */
  label: string
  /** The loading time handed to the holder: "2026-12-22 08:30" (or "... 08:30-09:00"). */
  value: string
}

export interface SlotDay {
  /** "今天", "明天", "后天", then "12月25日". */
  name: string
  slots: TimeSlot[]
}

export interface SlotSettings {
  rangeStartTime: string
  rangeEndTime: string
  /** Minutes between slots. */
  intervalTime: string
  /** Days from today to the first day offered. */
  dayStartIntTime: string
  rangeDay: string
  /** Slots as "start-end" rather than a start time. */
  rangeType: boolean
}

const NEAR_DAY_NAMES = ['今天', '明天', '后天']
const DEFAULT_INTERVAL = 30

const pad = (n: number) => String(n).padStart(2, '0')

/** "8:00:00" or "8:00" → minutes after midnight; an unreadable text gives `fallback`. */
function minutesOf(text: string, fallback: number): number {
  const match = /^(\d{1,2}):(\d{2})/.exec(text.trim())
  return match ? Number(match[1]) * 60 + Number(match[2]) : fallback
}

function wholeNumber(text: string, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

const clockText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/**
 * The days offered from `now`, in the service's calendar (the loading time is read there), each
 * with its slots. Slots that have already begun are left out, and so is a day with no slot left.
 */
export function buildSlotDays(now: number, settings: SlotSettings): SlotDay[] {
  const start = minutesOf(settings.rangeStartTime, 8 * 60)
  const end = minutesOf(settings.rangeEndTime, 22 * 60)
  const interval = wholeNumber(settings.intervalTime, DEFAULT_INTERVAL) || DEFAULT_INTERVAL
  const firstDay = wholeNumber(settings.dayStartIntTime, 0)
  const dayCount = wholeNumber(settings.rangeDay, 1)

  const days: SlotDay[] = []
  for (let offset = firstDay; offset < firstDay + dayCount; offset++) {
    const date = serviceDay(now, offset)
    const slots: TimeSlot[] = []
    for (let t = start; settings.rangeType ? t + interval <= end : t <= end; t += interval) {
      if (date.start + t * 60000 < now) continue
      const label = settings.rangeType ? `${clockText(t)}-${clockText(t + interval)}` : clockText(t)
      slots.push({ label, value: `${date.text} ${label}` })
    }
    if (slots.length === 0) continue
    const name = NEAR_DAY_NAMES[offset] ?? `${date.month}月${date.day}日`
    days.push({ name, slots })
  }
  return days
}

/** What the loading-time popup is given wherever a driver picks a loading time (search settings, My orders' filter). */
export const LOADING_TIME_POPUP = {
  title: '用车时间',
  rangeStartTime: '8:00:00',
  rangeEndTime: '22:00:00',
  intervalTime: '30',
  dayStartIntTime: '0',
  rangeDay: '5',
  maskHide: false,
  rangeType: false,
  closeBtn: false,
} as const
