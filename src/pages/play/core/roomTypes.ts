import type { useGlobalParamsStore } from '@/store/globalParams'

// Types the room's sections share with the wiring in usePlayRoom; this file imports neither.

/** The page's diagnostic record: one event and what goes with it. */
export type RoomLog = (event: string, detail?: Record<string, unknown>) => void

/** Leaves for the member tab; `returnOffer` leaves the way back into this room. */
export type GoMemberCenter = (options?: { returnOffer?: boolean }) => void

export type GlobalParamsStore = ReturnType<typeof useGlobalParamsStore>

/** The detail load: none running, one running, or one running with one more asked for. */
export type LoadState = 'idle' | 'loading' | 'reloadQueued'
