/**
 * The viewer chose "暂不登录" (or left the login page by its back key) during this run. Until the
 * next login nothing opens the login page on its own again, or home would reopen it for ever.
 * Kept in memory only: a new start of the app asks once more.
 */
let declined = false

export const markLoginDeclined = () => void (declined = true)
export const clearLoginDeclined = () => void (declined = false)
export const isLoginDeclined = () => declined
