// Each module registers its paths on the app's route table when imported.
import './app.mjs'
import './login-extra.mjs'
import './live.mjs'
import './chat-send.mjs'
import './playback.mjs'
import './aggregate.mjs'
import './decorate.mjs'
