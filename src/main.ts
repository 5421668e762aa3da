import { isRoomAddress } from '@/roomShell/address'
import '@/styles/app.css'
import '@/styles/icons.css'

// A room's address first runs the room's shell, which starts the picture before the app's code
// runs; every other address starts the app at once (its code is preloaded beside this file).
if (isRoomAddress(location.hash)) void import('@/roomShell').then(({ runRoomShell }) => runRoomShell())
else void import('@/appStart')
