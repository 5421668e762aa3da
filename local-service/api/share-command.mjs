// Share commands ("观看口令"): the service turns a command into a page and binds it to the member.
// state.shareCommands maps each issued command to its page; anything else has expired.
import { fail, loginRequired, ok } from '../envelope.mjs'
import { route } from '../routes.mjs'

const COMMAND = /QV[BY]1\$[A-Za-z0-9]+/i

/** The issued command inside a pasted text (a command may come with words around it). */
function issuedCommand(state, value) {
  const text = typeof value === 'string' ? value.trim() : ''
  const found = COMMAND.exec(text)?.[0]
  if (!found) return null
  const commands = state.shareCommands ?? {}
  const key = Object.keys(commands).find((k) => k.toUpperCase() === found.toUpperCase())
  return key ? { key, ...commands[key] } : null
}

route('POST', '/api/app/shareCommand/parse', ({ body, state }) => {
  const command = issuedCommand(state, body.text)
  if (!command) return fail('口令已失效')
  return ok({ path: command.path, params: command.params ?? {} })
})

route('POST', '/api/app/shareCommand/bind', ({ body, state, session }) => {
  if (!session.member) return loginRequired()
  const command = issuedCommand(state, body.text)
  if (!command) return fail('口令已失效')
  state.shareCommandBindings = [...(state.shareCommandBindings ?? []), { command: command.key, uid: session.member.uid }]
  return ok(null, '绑定成功')
})
