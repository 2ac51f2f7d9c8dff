// The order list endpoint at a customer history of 10, 1 000 and 10 000 orders, against a bare Fastify route that
// answers the same page from memory: one request alone, and 50 connections at once.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { createServer } from '../server/app'
import { issueToken } from '../server/auth'
import { loadSettings } from '../server/config'
import { DEMO_MOBILE } from '../server/seed/customers'
import { fillOrders } from './orders-fill'
import { median, textTable } from './stats'

export const ORDER_COUNTS = [10, 1000, 10_000] as const
const ALONE_REQUESTS = 300
const CONNECTIONS = 50
const LOAD_MS = 2000
const WARM_MS = 3000

export interface ListRow {
  name: string
  aloneMs: number
  p50Ms: number
  rps: number
}

async function measure(name: string, url: string, body: string, headers: Record<string, string>): Promise<ListRow> {
  const send = async () => {
    const res = await fetch(url, { method: 'POST', headers, body })
    const answer = (await res.json()) as { code?: number }
    if (answer.code !== 1) throw new Error(`${name}: the list was refused`)
  }
  const load = async (ms: number, times?: number[]) => {
    const end = performance.now() + ms
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < end) {
          const t0 = performance.now()
          await send()
          times?.push(performance.now() - t0)
        }
      }),
    )
  }
  // Each row gets the same warm-up under load: with a few requests only, the first row measured code the runtime
  // had not optimised yet, and each later row (the floor last) profited from the rows before it.
  await load(WARM_MS)
  const alone: number[] = []
  for (let i = 0; i < ALONE_REQUESTS; i++) {
    const t0 = performance.now()
    await send()
    alone.push(performance.now() - t0)
  }
  const under: number[] = []
  const started = performance.now()
  await load(LOAD_MS, under)
  const seconds = (performance.now() - started) / 1000
  return { name, aloneMs: median(alone), p50Ms: median(under), rps: under.length / seconds }
}

export async function measureOrderList(): Promise<ListRow[]> {
  const rows: ListRow[] = []
  const settings = loadSettings({})
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'Accept-Serial': settings.serial,
    'Accept-Encoding': 'gzip, deflate, br',
  }
  let page10: unknown
  for (const n of ORDER_COUNTS) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-orders-'))
    const server = await createServer({ ...settings, port: 0, host: '127.0.0.1', dataDir })
    try {
      const customer = (server.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
      const held = (server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?').get(customer) as { n: number }).n
      fillOrders(server.db, customer, Math.max(0, n - held))
      const body = new URLSearchParams({ token: issueToken(server.db, customer), start: '1', page: '10' }).toString()
      const url = `${server.url}/api/order/seekOrderList`
      page10 ??= await (await fetch(url, { method: 'POST', headers, body })).json()
      rows.push(await measure(`${n} orders`, url, body, headers))
    } finally {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }
  // The floor: the framework, the form parser and the same answer, with no database behind it.
  const floor = Fastify({ logger: false })
  await floor.register(formbody)
  floor.post('/list', async () => page10)
  await floor.listen({ port: 0, host: '127.0.0.1' })
  try {
    const { port } = floor.server.address() as AddressInfo
    rows.push(await measure('Fastify floor', `http://127.0.0.1:${port}/list`, 'token=x&start=1&page=10', headers))
  } finally {
    await floor.close()
  }
  return rows
}

export function orderListTable(rows: ListRow[]): string {
  const floor = rows.find((r) => r.name === 'Fastify floor')
  const head = ['order list, page of 10', 'alone median ms', `p50 ms at ${CONNECTIONS} conn.`, 'req/s', 'req/s of floor']
  const cells = rows.map((r) => [
    r.name,
    r.aloneMs.toFixed(2),
    r.p50Ms.toFixed(1),
    r.rps.toFixed(0),
    floor && r !== floor ? `${((r.rps / floor.rps) * 100).toFixed(0)} %` : '',
  ])
  return textTable([head, ...cells])
}
