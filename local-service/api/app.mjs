import { ok } from '../envelope.mjs'
import { route } from '../routes.mjs'

// The end-to-end smoke test checks the whole path through the device host with this.
route('GET', '/api/app/ping', () => ok({ pong: true }))
