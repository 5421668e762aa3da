// Posts 20 request bodies of 15 MB to the stand-in service, in its normal and its test mode, and
// checks that the service process holds no more than 100 MB over what it held at the start:
// nothing a client sends may stay in memory whole. Run: node scripts/service-memory.mjs
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const BODIES = 20
const BODY_BYTES = 15 * 1024 * 1024
const ALLOWED_GROWTH_BYTES = 100 * 1024 * 1024
const MB = 1024 * 1024

// ---- the service's side: a child process, so its memory is measured alone ----
if (process.argv[2] === '--service') {
  const { createService } = await import('../local-service/server.mjs')
  const service = await createService({ port: 0, testMode: process.argv[3] === 'test' })
  // Collected twice with a pause between, so what the last request left in flight has gone too.
  const settledRss = async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200))
      globalThis.gc?.()
    }
    return process.memoryUsage().rss
  }
  process.on('message', async (message) => {
    if (message === 'memory') process.send({ rss: await settledRss() })
    if (message === 'close') {
      await service.close()
      process.exit(0)
    }
  })
  process.send({ origin: service.origin, rss: await settledRss() })
} else {
  let failed = false
  for (const mode of ['normal', 'test']) {
    const { start, end } = await measure(mode)
    const growth = end - start
    const verdict = growth <= ALLOWED_GROWTH_BYTES ? 'ok' : 'FAIL'
    if (verdict === 'FAIL') failed = true
    console.log(`${mode} mode: ${(start / MB).toFixed(0)} MB -> ${(end / MB).toFixed(0)} MB after ${BODIES} bodies of ${BODY_BYTES / MB} MB (+${(growth / MB).toFixed(0)} MB, at most ${ALLOWED_GROWTH_BYTES / MB}): ${verdict}`)
  }
  process.exit(failed ? 1 : 0)
}

async function measure(mode) {
  // glibc keeps the freed blocks of a body's small chunks in its arenas; these thresholds hand them
  // back, so the resident size shows what the service holds rather than what malloc cached.
  const env = { ...process.env, MALLOC_MMAP_THRESHOLD_: '65536', MALLOC_TRIM_THRESHOLD_: '131072' }
  const child = fork(fileURLToPath(import.meta.url), ['--service', mode], { execArgv: ['--expose-gc'], env })
  const next = () => new Promise((resolve) => child.once('message', resolve))
  const { origin, rss: start } = await next()
  const filler = 'x'.repeat(BODY_BYTES - 64)
  const login = await post(origin, '/api/login', JSON.stringify({ type: 7, mobile: '13800000001', password: '123456' }))
  const session = `?qvrt_token=${login.data.qvrt_token}`
  // The bodies go where the service reads and could keep them: the feedback report, an address, any path.
  const targets = [
    ['/api/log/index', () => JSON.stringify({ json: JSON.stringify({ type: 'live_playback_feedback', detail: filler }) })],
    ['/api/mall/member/addAddress' + session, () => JSON.stringify({ receiver: filler, mobile: '13800000001', address: filler.slice(0, 1024) })],
    ['/api/live/detail', () => JSON.stringify({ room_id: '101', padding: filler })],
  ]
  for (let i = 0; i < BODIES; i++) {
    const [path, body] = targets[i % targets.length]
    await post(origin, path, body())
  }
  child.send('memory')
  const { rss: end } = await next()
  child.send('close')
  await new Promise((resolve) => child.once('exit', resolve))
  return { start, end }
}

async function post(origin, path, body) {
  const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
  return res.json()
}
