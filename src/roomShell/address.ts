/** The play page's route in an address's hash, whatever its query; decoded or not, it is plain text. */
const ROOM_HASH = /^#\/?pages\/play\/index(\?|$)/

export const isRoomAddress = (hash: string): boolean => ROOM_HASH.test(hash)
