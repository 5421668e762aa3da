import { isRoomAddress } from '@/roomShell/address'
import '@/styles/app.css'
import '@/styles/icons.css'

// A room's address first runs the room's shell, which starts the picture before the app's code
// runs; every other address starts the app at once (its code is preloaded beside this file).
// A shell that could not be fetched leaves the room to the app, as before.
if (isRoomAddress(location.hash)) void import('@/roomShell').then(({ runRoomShell }) => runRoomShell(), () => import('@/appStart'))
else void import('@/appStart')
