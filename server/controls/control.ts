// A development control: one step of the other side (driver, platform, outside service) that a person or a browser
// test takes through /dev/. Each area's controls are a list of these; routes/dev.ts registers them all and lists them.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { BadInput, Refusal, fields } from '../envelope'
import type { AreaOptions } from '../routing'

/** One control, reached at "/dev" + `path`. Controls change data, so they take POST; reads may take GET. */
export interface DevControl {
  method: 'GET' | 'POST'
  path: string
  /** Shown to a person on the development console. */
  title: string
  run(req: FastifyRequest, area: AreaOptions, reply: FastifyReply): unknown
}

/** The numeric `:id` of the control's path; anything else is refused as "<what>不存在". */
export function idParam(req: FastifyRequest, what: string): number {
  const id = String((req.params as { id?: unknown }).id ?? '')
  if (!/^\d{1,15}$/.test(id)) throw new Refusal(`${what}不存在`)
  return Number(id)
}

export const REJECT_REASON_MAX = 100

/** What a rejection tells the customer; a rejection without one is refused. */
export function rejectReason(req: FastifyRequest): string {
  const reason = fields(req).str('reason', { max: REJECT_REASON_MAX })
  if (reason === '') throw new BadInput('请填写驳回原因')
  return reason
}
