// The cluster drill: three service processes behind nginx on PostgreSQL and Redis, attacked as a
// school's busiest day and a careless operator would. Prints its figures; exits 1 when a check fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { hashPassword } from '../server/src/auth/passwords.js'
import { openDatabase } from '../server/src/db/database.js'
import { issueToken } from '../server/src/db/token-repository.js'
import { type Cluster, ClusterError, MissingPrograms, startCluster } from './cluster.js'
import { percentile, post, runLoad, type Sent, type Write } from './load.js'

const PAUSED = '登录失败次数过多，请15分钟后再试'
const WRONG = '手机号或密码错误'
const TOO_OFTEN = '操作太频繁，请稍后再试'
const BUSY = '服务器繁忙，请稍后再试'
const PASSWORD = 'drill-pass-1'

const started = Date.now()
const failures: string[] = []
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

function check(ok: boolean, what: string): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) failures.push(what)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function until(what: string, test: () => Promise<boolean>, timeoutMs = 20_000): Promise<number> {
  const from = Date.now()
  while (!(await test())) {
    if (Date.now() - from > timeoutMs) throw new Error(`${what} did not happen within ${seconds(timeoutMs)}`)
    await sleep(50)
  }
  return Date.now() - from
}

const direct = (cluster: Cluster, index: number) => `http://127.0.0.1:${cluster.services[index]!.port}`

async function status(url: string): Promise<number> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(3000) })).status
  } catch {
    return 0
  }
}

async function syntheses(cluster: Cluster): Promise<number> {
  let total = 0
  for (let i = 0; i < cluster.services.length; i++) {
    const text = await (await fetch(`${direct(cluster, i)}/metrics`)).text()
    const line = text.split('\n').find((l) => l.startsWith('pomarel_speech_syntheses_total '))
    total += line === undefined ? 0 : Number(line.split(' ')[1])
  }
  return total
}

function summary(sent: Sent[], fromMs: number): string {
  const span = Math.max(1, Math.max(...sent.map((s) => s.endedAt)) - fromMs)
  const times = sent.map((s) => s.endedAt - s.startedAt)
  const writes = sent.filter((s) => s.kind === 'write')
  return `${sent.length} requests in ${seconds(span)} (${Math.round((sent.length * 1000) / span)}/s), ${
    writes.filter((s) => s.ok).length
  } writes acknowledged, p99 ${percentile(times, 99)} ms, max ${Math.max(...times)} ms`
}

async function main(): Promise<void> {
  console.log('Cluster drill: 3 service processes behind nginx, PostgreSQL, Redis')
  const cluster = await startCluster({ processes: 3, port: 0, say: (line) => console.log(line) })
  const scratch = mkdtempSync(path.join(tmpdir(), 'pomarel-drill-'))
  const opened = await openDatabase({ dataDir: scratch, databaseUrl: cluster.databaseUrl })
  const db = opened.db
  try {
    console.log(`  up in ${seconds(Date.now() - started)} at ${cluster.url}`)
    const base = cluster.url

    // Learners of our own, with logins made the way the login endpoint makes them.
    const hash = await hashPassword(PASSWORD)
    const now = new Date().toISOString()
    const learners: { id: number; mobile: string; token: string }[] = []
    for (let i = 0; i < 400; i++) {
      const mobile = `1770000${String(i).padStart(4, '0')}`
      const { id } = await db
        .insertInto('users')
        .values({ username: `演练${i}`, mobile, password_hash: hash, avatar: '', status: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      learners.push({ id, mobile, token: await issueToken(db, id, 24 * 3600 * 1000) })
    }
    const courses = (await db.selectFrom('courses').select(['id', 'price_fen']).orderBy('id').execute()).map(
      (c) => ({ id: Number(c.id), priceFen: Number(c.price_fen) }),
    )
    const priced = courses.filter((c) => c.priceFen > 0)
    if (priced.length === 0) throw new Error('the demo content has no priced course')

    console.log('\n1. Five wrong passwords pause the account, whichever process answers')
    {
      const learner = learners[0]!
      const client = '198.51.100.7'
      const tries = []
      for (let i = 0; i < 5; i++) {
        tries.push(
          await post(
            direct(cluster, i % 3),
            '/api/login/index',
            { username: learner.mobile, password: 'wrong-pass' },
            {
              forwardedFor: client,
            },
          ),
        )
      }
      check(
        tries.every((t) => t.info === WRONG),
        'five wrong passwords, spread over the 3 processes, each answered as wrong',
      )
      const right = []
      for (let i = 0; i < 3; i++) {
        right.push(
          await post(
            direct(cluster, i),
            '/api/login/index',
            { username: learner.mobile, password: PASSWORD },
            {
              forwardedFor: client,
            },
          ),
        )
      }
      check(
        right.every((r) => r.info === PAUSED),
        `the right password is then refused as paused by ${right.filter((r) => r.info === PAUSED).length} of 3 processes`,
      )
      const viaNginx = learners[1]!
      for (let i = 0; i < 5; i++) {
        await post(base, '/api/login/index', { username: viaNginx.mobile, password: 'wrong-pass' })
      }
      const after = await post(base, '/api/login/index', { username: viaNginx.mobile, password: PASSWORD })
      check(after.info === PAUSED, 'through nginx (round robin): paused after five wrong passwords as well')
    }

    console.log('\n2. A request limit holds across processes; Redis stopped and started')
    {
      const replies = []
      for (let i = 0; i < 30; i++)
        replies.push(await post(base, '/api/users/send', { mobile: `1790000${String(i).padStart(4, '0')}` }))
      const allowed = replies.filter((r) => r.code === 1).length
      const limited = replies.filter((r) => r.info === TOO_OFTEN).length
      check(
        allowed === 20 && limited === 10,
        `SMS codes from one address through 3 processes: ${allowed} of 30 sent, ${limited} refused (limit 20 per 10 minutes)`,
      )

      await cluster.redis.stop()
      const stoppedAt = Date.now()
      const sms = await post(base, '/api/users/send', { mobile: '17900009999' })
      const loginStarted = Date.now()
      const login = await post(
        direct(cluster, 0),
        '/api/login/index',
        { username: learners[2]!.mobile, password: PASSWORD },
        {
          forwardedFor: '198.51.100.20',
        },
      )
      const loginMs = Date.now() - loginStarted
      const readiness = await Promise.all([0, 1, 2].map((i) => status(`${direct(cluster, i)}/readyz`)))
      const health = await Promise.all([0, 1, 2].map((i) => status(`${direct(cluster, i)}/healthz`)))
      check(
        sms.info === BUSY,
        `Redis stopped: an SMS code is refused as busy (the limit fails closed): "${sms.info}"`,
      )
      check(
        login.code === 1,
        `Redis stopped: login still works (its limit fails open), answered in ${loginMs} ms`,
      )
      check(
        readiness.every((s) => s === 503) && health.every((s) => s === 200),
        `Redis stopped: /readyz ${readiness.join(' ')}, /healthz ${health.join(' ')}`,
      )
      await cluster.redis.start()
      const back = await until('readiness after Redis is back', async () =>
        (await Promise.all([0, 1, 2].map((i) => status(`${direct(cluster, i)}/readyz`)))).every(
          (s) => s === 200,
        ),
      )
      console.log(
        `  Redis was away ${seconds(Date.now() - stoppedAt)}; every process ready again ${back} ms after it returned`,
      )
    }

    console.log('\n3. One course bought through different processes at once is paid once')
    {
      const buyer = learners[3]!
      const course = priced[0]!
      await post(base, '/api/order/saveCard', { id: course.id }, { token: buyer.token })
      const cart = await post(base, '/api/order/getCartInfo', {}, { token: buyer.token })
      const cards = (cart.data as { card_id: number }[]).map((c) => c.card_id)
      const order = await post(
        base,
        '/api/order/orderCommit',
        { ids: cards.join(',') },
        { token: buyer.token },
      )
      const orderSn = (order.data as { order_sn: string }).order_sn
      const pay = await post(base, '/api/payment/pay', { order_sn: orderSn }, { token: buyer.token })
      const prepayid = (pay.data as { prepayid: string }).prepayid
      const confirmations = await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          post(
            direct(cluster, i % 3),
            '/api/sandbox/wechat/pay',
            { prepayid, result: 'success' },
            { token: buyer.token, forwardedFor: '198.51.100.30' },
          ),
        ),
      )
      const purchases = await db
        .selectFrom('purchases')
        .select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', buyer.id)
        .where('course_id', '=', course.id)
        .executeTakeFirstOrThrow()
      const paidOrders = await db
        .selectFrom('orders')
        .select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', buyer.id)
        .where('status', '=', 'paid')
        .executeTakeFirstOrThrow()
      const successes = confirmations.filter((c) => c.code === 1).length
      check(
        successes === 1 && Number(purchases.n) === 1 && Number(paidOrders.n) === 1,
        `9 payment confirmations at once through 3 processes: ${successes} accepted, ${purchases.n} purchase, ${paidOrders.n} paid order`,
      )

      // the same cart ordered and paid through three processes at once
      const second = learners[4]!
      await post(base, '/api/order/saveCard', { id: course.id }, { token: second.token })
      const secondCart = await post(base, '/api/order/getCartInfo', {}, { token: second.token })
      const ids = (secondCart.data as { card_id: number }[]).map((c) => c.card_id).join(',')
      const orders = await Promise.all(
        [0, 1, 2].map((i) =>
          post(
            direct(cluster, i),
            '/api/order/orderCommit',
            { ids },
            { token: second.token, forwardedFor: '198.51.100.31' },
          ),
        ),
      )
      const sns = orders.filter((o) => o.code === 1).map((o) => (o.data as { order_sn: string }).order_sn)
      const pays = await Promise.all(
        sns.map((sn, i) =>
          post(
            direct(cluster, i % 3),
            '/api/payment/pay',
            { order_sn: sn },
            { token: second.token, forwardedFor: '198.51.100.31' },
          ),
        ),
      )
      const prepays = pays.filter((p) => p.code === 1).map((p) => (p.data as { prepayid: string }).prepayid)
      const paid = await Promise.all(
        prepays.map((id, i) =>
          post(
            direct(cluster, (i + 1) % 3),
            '/api/sandbox/wechat/pay',
            { prepayid: id, result: 'success' },
            { token: second.token, forwardedFor: '198.51.100.31' },
          ),
        ),
      )
      const owned = await db
        .selectFrom('purchases')
        .select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', second.id)
        .where('course_id', '=', course.id)
        .executeTakeFirstOrThrow()
      const paidCount = paid.filter((p) => p.code === 1).length
      check(
        paidCount === 1 && Number(owned.n) === 1,
        `one cart ordered through 3 processes at once: ${sns.length} orders, ${prepays.length} payable, ${paidCount} paid, ${owned.n} purchase`,
      )
    }

    console.log('\n4. Parallel speech for one new text is made once')
    {
      const text = `演练第${Date.now() % 100000}句`
      const before = await syntheses(cluster)
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          post(
            direct(cluster, i % 3),
            '/api/voice/index',
            { text },
            { token: learners[10 + i]!.token, forwardedFor: `198.51.100.${40 + i}` },
          ),
        ),
      )
      const made = (await syntheses(cluster)) - before
      // each process names the file at the address it was asked on: the paths must agree
      const files = new Set(
        replies.map(
          (r) => new URL((r.data as { audio_path?: string } | undefined)?.audio_path ?? '', base).pathname,
        ),
      )
      const addresses = files
      const audio = [...files][0] ?? ''
      const served = audio === '' ? 0 : await status(`${base}${audio}`)
      check(
        replies.every((r) => r.code === 1) && addresses.size === 1 && made === 1 && served === 200,
        `12 requests for one new text through 3 processes: ${replies.filter((r) => r.code === 1).length} answered, ${made} synthesis, ${addresses.size} file, served by nginx with ${served}`,
      )
    }

    const pairs: Write[] = []
    for (const learner of learners.slice(20)) {
      for (const course of courses)
        pairs.push({ token: learner.token, userId: learner.id, courseId: course.id })
    }
    // learners take turns, so a burst touches many learners rather than one learner's every course
    pairs.sort((a, b) => a.courseId - b.courseId || a.userId - b.userId)

    async function keptWrites(sent: Sent[]): Promise<{ acked: number; missing: number }> {
      const acked = sent.filter((s) => s.kind === 'write' && s.ok).map((s) => s.write!)
      const rows = await db.selectFrom('cart_items').select(['user_id', 'course_id']).execute()
      const present = new Set(rows.map((r) => `${r.user_id}/${r.course_id}`))
      return {
        acked: acked.length,
        missing: acked.filter((w) => !present.has(`${w.userId}/${w.courseId}`)).length,
      }
    }

    console.log('\n5. SIGKILL of one process during a burst of reads and writes')
    {
      const firstHalf = pairs.splice(0, Math.floor(pairs.length / 3))
      let stop = false
      let killedAt = 0
      const from = Date.now()
      const load = runLoad({ base, workers: 24, writes: firstHalf, stopWhen: () => stop })
      await sleep(1500)
      killedAt = Date.now()
      await cluster.killService(1)
      await sleep(4000)
      stop = true
      const sent = await load
      const failed = sent.filter((s) => !s.ok)
      const late = failed.filter((s) => s.startedAt > killedAt + 500)
      const kept = await keptWrites(sent)
      console.log(`  ${summary(sent, from)}`)
      check(
        kept.missing === 0,
        `every acknowledged write is in the database: ${kept.acked - kept.missing} of ${kept.acked}`,
      )
      check(
        late.length === 0,
        `failed requests: ${failed.length} in flight on the killed process, ${late.length} sent more than 0.5 s after the kill`,
      )
      if (late.length > 0) console.log(`  first late failure: ${JSON.stringify(late[0]!.reply)}`)
      const restarted = Date.now()
      await cluster.startService(1)
      console.log(`  the killed process was started again and ready in ${seconds(Date.now() - restarted)}`)
    }

    console.log('\n6. Rolling restart (SIGTERM one process at a time) under load')
    {
      let stop = false
      const from = Date.now()
      const load = runLoad({ base, workers: 24, writes: pairs, stopWhen: () => stop })
      const exits: (number | null)[] = []
      const stopTimes: number[] = []
      await sleep(1000)
      for (let i = 0; i < 3; i++) {
        const t = Date.now()
        exits.push(await cluster.stopService(i))
        stopTimes.push(Date.now() - t)
        await cluster.startService(i)
        await sleep(500)
      }
      await sleep(1000)
      stop = true
      const sent = await load
      const failed = sent.filter((s) => !s.ok)
      const kept = await keptWrites(sent)
      console.log(`  ${summary(sent, from)}`)
      console.log(`  each process stopped in ${stopTimes.map((t) => seconds(t)).join(', ')}`)
      check(
        exits.every((code) => code === 0),
        `exit codes after SIGTERM: ${exits.join(', ')}`,
      )
      check(failed.length === 0, `requests not answered: ${failed.length} of ${sent.length}`)
      if (failed.length > 0) console.log(`  first failure: ${JSON.stringify(failed[0]!.reply)}`)
      check(
        kept.missing === 0,
        `every acknowledged write is in the database: ${kept.acked - kept.missing} of ${kept.acked}`,
      )
    }
  } finally {
    await opened.close()
    rmSync(scratch, { recursive: true, force: true })
    await cluster.stop()
  }
}

main().then(
  () => {
    console.log(
      `\nCluster drill ${failures.length === 0 ? 'passed' : `FAILED (${failures.length})`} in ${seconds(Date.now() - started)}`,
    )
    process.exit(failures.length === 0 ? 0 : 1)
  },
  (error: unknown) => {
    if (error instanceof MissingPrograms) {
      console.log(`Cluster drill skipped: ${error.message}`)
      process.exit(0)
    }
    console.error(
      `\nCluster drill could not run: ${error instanceof ClusterError ? error.message : error instanceof Error ? error.stack : error}`,
    )
    process.exit(1)
  },
)
